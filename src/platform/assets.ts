import { http } from './http';

/** Absolute address of a file under public/ ("assets/..."), as bundled with the app. */
export function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`, document.baseURI).href;
}

/** The text of a bundled asset; throws when it cannot be read. */
export async function loadAssetText(path: string): Promise<string> {
  const res = await http.get(assetUrl(path));
  if (res.status !== 200) throw new Error(`Asset ${path}: status ${res.status}`);
  return res.body;
}
