/*
 * Lets the user choose a country and hands its name, dial code and flag to the parent. On mount
 * the picker can load the country asset, decode it into `CountryModel` records, select the first
 * one and report it at once. A tap on the button opens `CustomDialog` over the loaded list, where
 * typing narrows the rows. A picked row travels two ways: the dialog reports it through the
 * callback, and the dialog's result updates the button.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { loadAssetText } from '../platform/assets';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';

export const COUNTRY_CODES_ASSET = 'assets/countrycodes.json';

/**
 * An immutable record. Decoding goes through `fromJson`, which derives the flag from the code and
 * does not keep the code itself.
 */
export class CountryModel {
  constructor(
    readonly name: string,
    readonly dialCode: string,
    readonly flag: string,
  ) {}

  /** Throws when `code`, `name` or `dial_code` is missing or not a text. */
  static fromJson(map: unknown): CountryModel {
    if (!map || typeof map !== 'object') throw new TypeError('country: not an object');
    const { code, name, dial_code } = map as Record<string, unknown>;
    if (typeof code !== 'string' || typeof name !== 'string' || typeof dial_code !== 'string')
      throw new TypeError('country: code, name and dial_code must be texts');
    return new CountryModel(name, dial_code, CountryModel.getEmojiFlag(code));
  }

  /** Regional indicator symbols of the code's first two characters; no case folding. */
  static getEmojiFlag(code: string): string {
    // With a single character `charCodeAt(1)` would be NaN, which is no code point, so short codes
    // are refused here with a clearer message.
    if (code.length < 2) throw new RangeError('country code too short');
    // Shifts each letter from 'A' (65) to the first regional indicator, 0x1F1E6. For "KE", K is
    // 75, giving 0x1F1F0, and E is 69, giving 0x1F1EA; fonts that support it draw the pair as one
    // flag. Lower-case letters land 32 places higher, outside the indicators.
    return [code.charCodeAt(0), code.charCodeAt(1)].map((c) => String.fromCodePoint(c - 65 + 0x1f1e6)).join('');
  }
}

/**
 * All or nothing: one bad record throws and the whole list is lost, so callers must be ready to
 * catch. Invalid JSON throws as well.
 */
export function parseJson(text: string): CountryModel[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('country list: not an array');
  return list.map((e) => CountryModel.fromJson(e));
}

/** In list order, every country whose name contains the query, ignoring case. */
export function filterCountries(countries: readonly CountryModel[], query: string): CountryModel[] {
  // Returns a copy, so the result is a new array on this path just as it is on the filtered one.
  if (query === '') return [...countries];
  const q = query.toLowerCase();
  return countries.filter((c) => c.name.toLowerCase().includes(q));
}

export type CountryCallback = (name: string, dialCode: string, flag: string) => void;

export interface CountryPickerProps {
  callBackFunction: CountryCallback;
  /** Background of the dialog's header. */
  dialogColor: string;
  /** Load the list when first shown; the list is then kept for the picker's life. */
  isFirstLoad: boolean;
}

export function CountryPicker({ callBackFunction, dialogColor, isFirstLoad }: CountryPickerProps) {
  const [countries, setCountries] = useState<CountryModel[]>([]);
  const [chosen, setChosen] = useState<CountryModel | null>(null);
  // Holds the value from the first render; a later change of the `isFirstLoad` prop does not start
  // a load.
  const firstLoad = useRef(isFirstLoad);
  // The load effect runs with the closure of the first render. Reading the handler through this
  // ref lets it call the parent's latest one when the asset arrives.
  const callback = useRef(callBackFunction);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    callback.current = callBackFunction;
  });

  useEffect(() => {
    if (!firstLoad.current) return;
    firstLoad.current = false;
    let alive = true;
    void (async () => {
      try {
        const list = parseJson(await loadAssetText(COUNTRY_CODES_ASSET));
        // After unmounting, or with an empty list, nothing is set or reported and the button stays
        // at "Select Country".
        if (!alive || !list.length) return;
        setCountries(list);
        setChosen(list[0]);
        // The parent hears of the default without any tap, so it starts with the same country the
        // button shows.
        callback.current(list[0].name, list[0].dialCode, list[0].flag);
      } catch (e) {
        // Read and decode failures both end here. They are logged only; the parent gets no call
        // and the list stays empty.
        log(`Country list not loaded: ${String(e)}`);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const showDialogue = async () => {
    const picked = await navigation.showDialog<CountryModel>((close) => (
      <CustomDialog
        countries={countries}
        dialogColor={dialogColor}
        callBackFunction={callback.current}
        onClose={close}
      />
    ));
    // Only the button's state changes here, because the dialog has already reported the pick;
    // calling the callback again would report it twice. "Cancel" yields no country, so the earlier
    // choice stays.
    if (picked) setChosen(picked);
  };

  return (
    <ButtonBase
      onClick={() => void showDialogue()}
      aria-label={chosen ? `Country ${chosen.name} ${chosen.dialCode}` : 'Select Country'}
      sx={{ height: '100%', width: '100%', borderRadius: 1, justifyContent: 'center', gap: 0.5 }}
    >
      <span aria-hidden style={{ fontSize: 22 }}>
        {chosen?.flag ?? ''}
      </span>
      <Typography component="span" sx={{ color: 'inherit', fontSize: 16 }}>
        {chosen?.dialCode ?? ''}
      </Typography>
      <ArrowDropDownIcon />
    </ButtonBase>
  );
}

export interface CustomDialogProps {
  countries: readonly CountryModel[];
  callBackFunction: CountryCallback;
  dialogColor: string;
  /** Closes the dialog, with the picked country or none. */
  onClose: (country?: CountryModel) => void;
}

/**
 * Each search starts from the full `countries` prop and not from the rows now shown, so deleting
 * letters brings rows back.
 */
export function CustomDialog({ countries, callBackFunction, dialogColor, onClose }: CustomDialogProps) {
  const [shown, setShown] = useState<CountryModel[]>(() => [...countries]);
  const filterData = (query: string) => setShown(filterCountries(countries, query));

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '80vh', width: 'calc(100vw - 64px)', maxWidth: 400 }}
    >
      <Box sx={{ bgcolor: dialogColor, color: '#fff', position: 'relative', py: 1.5, textAlign: 'center' }}>
        <ButtonBase
          onClick={() => onClose()}
          sx={{ position: 'absolute', left: 12, top: 0, bottom: 0, color: 'inherit', fontSize: 15 }}
        >
          Cancel
        </ButtonBase>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
          Select Country
        </Typography>
      </Box>
      <Box sx={{ px: 1.5, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search Country"
          onChange={(e) => filterData(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search Country', inputMode: 'text' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List dense sx={{ flex: 1, overflowY: 'auto', py: 0 }} aria-label="Countries">
        {shown.map((c, i) => (
          <ListItemButton
            key={`${c.name}${c.dialCode}${i}`}
            onClick={() => {
              // Closing comes first, but the parent's callback still runs within the same click.
              // `showDialogue` resumes from its await only afterwards, so the parent learns of the
              // pick before the button shows it.
              onClose(c);
              callBackFunction(c.name, c.dialCode, c.flag);
            }}
            sx={{ gap: 1.5 }}
          >
            <span aria-hidden style={{ fontSize: 20 }}>
              {c.flag}
            </span>
            <Typography sx={{ flex: 1 }}>{c.name}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>{c.dialCode}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
