// The pieces of the web build that code outside the views needs too; each is one import, so a
// module they share stays in one piece (a module in two pieces goes to a chunk the first screen loads).
export const loadMemberModule = () => import('./memberModule');
export const loadSignedInModule = () => import('./signedInModule');
export const loadTechnicalModule = () => import('./technicalModule');
