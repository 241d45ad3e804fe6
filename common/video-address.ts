/**
 * The product's video, shown only from the video site's own addresses: the app plays only
 * what this answers, and the shop keeper's product form takes only links it answers.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const VIDEO_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);

/**
 * The privacy-enhanced embed address of a video on the video site, or undefined for anything
 * else: only https addresses of the site's watch, short and embed forms are taken, so a server
 * text can never put a foreign page or a script address into the player.
 */
export function videoEmbedAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return undefined;
  const host = url.hostname.toLowerCase();
  let id: string | null | undefined;
  if (host === 'youtu.be') {
    id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  } else if (VIDEO_HOSTS.has(host)) {
    if (url.pathname === '/watch' || url.pathname === '/watch/') id = url.searchParams.get('v');
    else id = /^\/embed\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  }
  return id && VIDEO_ID.test(id) ? `https://www.youtube-nocookie.com/embed/${id}` : undefined;
}
