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

/** A watch address's "t=1m30s" (or "t=90s", "t=90") in whole seconds; the player only knows "start". */
function seconds(t: string): number | undefined {
  const m = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s?)?$/.exec(t);
  if (!m || !t) return undefined;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

export interface EmbedOptions {
  /** Start playing at once: only for a player loaded because the user tapped play. */
  autoplay?: boolean;
}

/**
 * The embed address for a video id as `youtubeVideoId` gives it. Of the parameters the id carries
 * after its first "&" only a start time reaches the player ("start", or a watch address's "t",
 * which becomes "start"): anything else a pasted link holds ("autoplay=1", "controls=1") would
 * override how the app's player behaves.
 */
export function youtubeEmbedUrl(videoId: string, options: EmbedOptions = {}): string {
  const amp = videoId.indexOf('&');
  const id = amp < 0 ? videoId : videoId.slice(0, amp);
  let start: number | undefined;
  if (amp >= 0) {
    for (const pair of videoId.slice(amp + 1).split(/[&#]/)) {
      const [key, value = ''] = pair.split('=');
      if (key === 't' || key === 'start') start = seconds(value) ?? start;
    }
  }
  const query = [
    playerParameters,
    ...(options.autoplay ? ['autoplay=1'] : []),
    ...(start ? [`start=${start}`] : []),
  ].join('&');
  // Video ids are letters, digits, "-" and "_"; anything else would let the id leave the embed path.
  const segment = id.replace(/[^A-Za-z0-9_-]/g, '');
  return `https://www.youtube-nocookie.com/embed/${segment}?${query}`;
}
