// The editor of an item, new or stored. Its code (with the pickers) loads when first opened.
export const loadEditorScreen = () => import('./editor-screen');
