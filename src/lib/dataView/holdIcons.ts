// The hold menus' icons; a leaf module, so that screens the content view imports may read them while it loads.
export const HOLD_ICONS = {
  edit: 'ion-ios-create',
  indent: 'fa-indent',
  outdent: 'fa-outdent',
  addToList: 'zmdi-playlist-plus',
  reorder: 'fa-sort',
  refresh: 'ion-ios-refresh',
  details: 'ion-ios-arrow-forward',
  previewFile: 'ion-ios-eye',
  open: 'ion-ios-arrow-round-forward',
  archive: 'ion-ios-archive',
  destructive: 'ion-ios-trash',
} as const;
