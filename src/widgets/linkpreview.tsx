/*
 * Shows a small card for a web page and opens the page on a tap. The component asks
 * fetchLinkPreview, which answers from a shared cache or downloads the page and hands its HTML to
 * parseLinkPreview. The parser reads title, description and picture with regular expressions,
 * without building a document. A failed load is shown on the card as an error text.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { http } from '../platform/http';
import { launchUrl, launchableUrl } from '../platform/urlLauncher';

// Preview of a web page: its title, description and picture, read from the page's meta tags. Everything
// read from the page is shown as text; the picture only when its address is http(s).

export interface LinkPreviewData {
  /**
   * Null means the page gave no usable value; the card then shows the address as title, or an
   * empty description.
   */
  title: string | null;
  description: string | null;
  image: string | null;
}

/**
 * One day: 24 × 60 × 60 × 1000 ms.
 */
const CACHE_MS = 86_400_000;
/**
 * Lives as long as the module and is shared by all previews, keyed by the exact address. Failures
 * are not stored, so a later preview tries again.
 */
const cache = new Map<string, { at: number; data: LinkPreviewData }>();

/**
 * &amp; comes last so that "&amp;lt;" ends as the text "&lt;" and not as "<". Numbers are capped
 * at 0x10ffff because String.fromCodePoint throws above it.
 */
function decodeEntities(s: string): string {
  return s
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The first tag in page order with a listed name and non-blank content wins; the order of names
 * doesn't matter. Keys are lowercased, so names must be given in lower case.
 */
function meta(html: string, names: string[]): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = /\b(?:property|name)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]?.toLowerCase();
    if (!key || !names.includes(key)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    // Double and single quotes are matched apart, so a double-quoted text may contain an
    // apostrophe.
    const v = content?.[1] ?? content?.[2];
    if (v?.trim()) return decodeEntities(v.trim());
  }
  return null;
}

export function parseLinkPreview(html: string, pageUrl: string): LinkPreviewData {
  const title =
    meta(html, ['og:title', 'twitter:title']) ??
    (/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]?.trim() || null);
  const description = meta(html, ['og:description', 'twitter:description', 'description']);
  let image = meta(html, ['og:image', 'twitter:image']);
  if (image) {
    try {
      image = new URL(image, pageUrl).href;
    } catch {
      image = null;
    }
    // Checked after resolving, when the scheme is known; a data: picture, for example, is dropped.
    if (image && !/^https?:\/\//i.test(image)) image = null;
  }
  return { title: title ? decodeEntities(title) : null, description, image };
}

export async function fetchLinkPreview(url: string): Promise<LinkPreviewData> {
  const hit = cache.get(url);
  if (hit && Date.now() - hit.at < CACHE_MS) return hit.data;
  const res = await http.get(url);
  // Thrown before the cache is written, so an error page is never kept as a preview.
  if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
  // Only the first 500,000 characters are searched, which bounds the work on a huge page.
  const data = parseLinkPreview(res.body.slice(0, 500_000), url);
  cache.set(url, { at: Date.now(), data });
  return data;
}

/** Horizontal link preview on a translucent dark blue background; a tap opens the address. */
export function LinkPreview({ url }: { url: string }) {
  // An empty object means loading; after that either data or failed is set.
  const [state, setState] = useState<{ data?: LinkPreviewData; failed?: boolean }>({});
  useEffect(() => {
    // Belongs to one run of the effect, so a late answer for an earlier address is ignored.
    let alive = true;
    // An address that launchableUrl turns down is not requested at all and shows the error at
    // once.
    if (!launchableUrl(url)) {
      setState({ failed: true });
      return;
    }
    fetchLinkPreview(url).then(
      (data) => alive && setState({ data }),
      () => alive && setState({ failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [url]);
  const title = state.failed ? 'Error' : (state.data?.title ?? url);
  const description = state.failed ? 'could not load url' : (state.data?.description ?? '');
  return (
    <Box
      role="link"
      tabIndex={0}
      aria-label={`Open ${url}`}
      onClick={() => void launchUrl(url)}
      onKeyDown={(e) => e.key === 'Enter' && void launchUrl(url)}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        bgcolor: 'rgba(13, 33, 92, 0.85)',
        color: '#fff',
        cursor: 'pointer',
        minWidth: 260,
        maxWidth: 360,
      }}
    >
      {state.data?.image && (
        <img src={state.data.image} alt="" loading="lazy" style={{ width: 80, height: 80, objectFit: 'cover', flex: 'none' }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        {!state.data && !state.failed ? (
          <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Loading preview" />
        ) : (
          <>
            <Typography variant="subtitle2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            <Typography
              variant="body2"
              sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {description}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
