// @mdui/icons still imports its helpers from their old home in @mdui/shared, which no longer
// ships them; every build of the page points that path at @mdui/icons-shared.
export const MDUI_ICONS_ALIAS = { find: /^@mdui\/shared\/icons\//, replacement: '@mdui/icons-shared/' };
