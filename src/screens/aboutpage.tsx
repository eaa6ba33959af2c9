/*
 * Renders a scrollable page with a logo, fixed text sections, contact lines and two link buttons.
 * The text is built in, while the support address, website and channel link are read from the
 * environment on each render. Pressing a button hands its link to launchUrl and does not wait for
 * the result.
 */
import FacebookIcon from '@mui/icons-material/Facebook';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { env } from '../platform/env';
import { launchUrl } from '../platform/urlLauncher';
import { PageAppBar } from './loginscreens/page_appbar';
import { assetUrl } from '../platform/assets';

// No page of ours exists there yet; the button stays so the row keeps its shape.
const FACEBOOK_LINK = '';

/**
 * Pairs of heading and text, shown in this order. The heading also serves as the React key, so no
 * two entries may share one.
 */
const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    'About Us',
    'Quorvane Talvoria is a social media platform dedicated to connecting content creators and users in a decentralized environment. Our mission is to empower individuals to share their creativity and engage with trending content without the constraints of traditional moderation and algorithms.',
  ],
  [
    'Our Mission',
    'Providing a Unique Platform for Content Creators and Users to Connect and Interact. aswell as to Decentralize content moderation and Trending algorithms.',
  ],
];

/**
 * Shared by the mapped sections and the contact block so they look alike. Its child must be a
 * plain string.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function AboutPage() {
  // The fallback applies to null and undefined. Without it, an unset value would be printed as the
  // word "undefined" in the contact line, because the line is built with a template string.
  const email = env('SUPPORT_EMAIL') ?? '';
  const website = env('WEBSITE_URL') ?? '';
  // Unlike the other two values, this one is not printed; it is used only when the channel button
  // is pressed.
  const channel = env('CHANNEL_URL') ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <PageAppBar title="About Us" centerTitle />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Avatar src={assetUrl('assets/logo.png')} alt="Talvoria logo" sx={{ width: 100, height: 100 }} />
          <Typography component="p" sx={{ fontSize: 24, fontWeight: 700, mt: 2 }}>
            Quorvane Talvoria
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Your Social Gateway</Typography>
        </Box>
        {SECTIONS.map(([title, text]) => (
          <section key={title}>
            <Heading>{title}</Heading>
            <Typography sx={{ lineHeight: 1.6 }}>{text}</Typography>
          </section>
        ))}
        <section>
          <Heading>Contact Us</Heading>
          <Typography>{`Email: ${email}`}</Typography>
          <Typography>{`Website: ${website}`}</Typography>
        </section>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', mt: 4, mb: 2 }}>
          <IconButton aria-label="Facebook" onClick={() => void launchUrl(FACEBOOK_LINK)} sx={{ color: '#1877F2' }}>
            <FacebookIcon fontSize="large" />
          </IconButton>
          <ButtonBase onClick={() => void launchUrl(channel)} sx={{ borderRadius: 1, px: 1 }}>
            <Typography component="span" sx={{ fontSize: 22, fontWeight: 700, color: 'grey.600' }}>
              WhatsApp Channel
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
