/**
 * Stored names of uploaded files: a generated key (time-ordered, so names sort by upload time)
 * and the file's extension. The file store takes an extension of 1 to 16 letters or digits only,
 * so an extension outside that rule is taken from the file's type instead, or left out; a name
 * the store refuses would fail the whole upload.
 */

const EXTENSION = /^[A-Za-z0-9]{1,16}$/;

/** Extensions for types whose subtype is not the usual extension. */
const BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
  'text/plain': 'txt',
};

/** The extension that the file's MIME type suggests, or '' when none fits the store's rule. */
export function extensionForType(type: string): string {
  const lower = type.toLowerCase().split(';')[0].trim();
  if (BY_TYPE[lower]) return BY_TYPE[lower];
  const subtype = lower.split('/')[1] ?? '';
  const plain = subtype.replace(/^x-/, '').replace(/\+.*$/, '');
  return EXTENSION.test(plain) ? plain : '';
}

/**
 * The stored name for a file called `fileName` of MIME type `type` under the generated `key`:
 * "photo.JPG" gives key + ".JPG", "a.b.jpg" key + ".jpg"; "IMG_1234" or "x." take the type's
 * extension ("image/png" → ".png") or none.
 */
export function storageName(key: string, fileName: string, type = ''): string {
  const dot = fileName.lastIndexOf('.');
  const own = dot >= 0 ? fileName.slice(dot + 1) : '';
  const extension = EXTENSION.test(own) ? own : extensionForType(type);
  return extension ? `${key}.${extension}` : key;
}
