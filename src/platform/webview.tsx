import { launchableUrl } from './urlLauncher';

export interface WebViewProps {
  /** An http(s) address; anything else shows nothing. */
  src: string;
  title: string;
}

/**
 * A page of the service's web host, framed. Its scripts run, but only inside the frame: without
 * allow-same-origin the page gets an opaque origin and cannot reach this app's storage or DOM.
 */
export function WebView({ src, title }: WebViewProps) {
  const url = launchableUrl(src);
  const web = url && (url.protocol === 'http:' || url.protocol === 'https:');
  if (!web) return <div role="alert" aria-label={title} style={{ flex: 1 }} />;
  return (
    <iframe
      title={title}
      src={url.href}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
