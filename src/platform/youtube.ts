/**
 * The product and article videos live on YouTube; content keeps the address a person pasted.
 */

/**
 * The video id of a YouTube address: the text between the first "v=" and the next one (or the
 * end). A further query parameter after the id stays part of it, with its "&". No "v=", no id.
 */
export function youtubeVideoId(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  const pieces = String(link).split('v=');
  if (pieces.length < 2) return undefined;
  return pieces[1] || undefined;
}

/** Player parameters: no controls bar, no branding, no annotations, no suggestions afterwards. */
const playerParameters = 'controls=0&modestbranding=1&showinfo=0&iv_load_policy=3&rel=0';

/**
 * The embed address for a video id as `youtubeVideoId` gives it. Whatever query text the id
 * carries after its first "&" goes into the query, so the player still finds the video.
 */
export function youtubeEmbedUrl(videoId: string): string {
  const amp = videoId.indexOf('&');
  const id = amp < 0 ? videoId : videoId.slice(0, amp);
  const extra = amp < 0 ? '' : videoId.slice(amp + 1).replace(/#/g, '%23');
  const query = extra ? `${playerParameters}&${extra}` : playerParameters;
  // Video ids are letters, digits, "-" and "_"; anything else would let the id leave the embed path.
  const segment = id.replace(/[^A-Za-z0-9_-]/g, '');
  return `https://www.youtube-nocookie.com/embed/${segment}?${query}`;
}
