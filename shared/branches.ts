/**
 * The content tree's branches, named once for the app and the server: the early download is
 * taken over by the synchroniser only when both name the same branch.
 */

/** The branch every copy of the app mirrors and writes. */
export const contentBranch = 'production';
/** The branch editors switch to for trying changes out. */
export const developmentBranch = 'development';
