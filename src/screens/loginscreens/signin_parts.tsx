import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Loading } from '../../widgets/loading';
import { TextFild, type TextFildProps } from '../../widgets/MyTextFild';

/**
 * A busy flag for the screen plus a ref that reads it at once: a second tap in the same frame must
 * see the first one's flag before React renders again.
 */
export function useBusy(): [boolean, RefObject<boolean>, (busy: boolean) => void] {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const setBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };
  return [busy, busyRef, setBoth];
}

/** False once the screen has gone, so late replies neither navigate nor show anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The spinner with its caption over the middle of a sign-in page. */
export function BusyOverlay({ caption }: { caption: string }) {
  return (
    <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', zIndex: 2 }}>
      <Loading caption={caption} />
    </Box>
  );
}

type PasswordFieldProps = Pick<TextFildProps, 'value' | 'onChange' | 'onSubmit' | 'name' | 'labelColor' | 'hintColor' | 'eyeIconColor'>;

/** The hidden password field of the sign-in screens; the eye shows the text for good. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextFild
      label="Password"
      hintText="passwords are case sensitive"
      obscure={hidden}
      onEyePressed={() => setHidden(false)}
      autoComplete="current-password"
      {...props}
    />
  );
}
