export * from './bodies';
export * from './bottomSheetUtils';
export * from './CustomPopUp';
export * from './DialogFrame';
export * from './PopupSource';
export * from './popupLog';
export * from './popupUtils';
export * from './toastUtils';
