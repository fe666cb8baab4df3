// How launchers and the home screen show an app, as the preview draws it:
// sizes in dp (Android) and pt (iOS), drawn at SCALE px each.

/** Pixels a dp or pt in the picture. */
export const SCALE = 2;

// Android's adaptive icon guidance: two 108 dp layers, of which a launcher's
// mask shows the central 72 dp, drawn as a 48 dp icon on the home screen.
export const LAYER_DP = 108;
export const VISIBLE_DP = 72;
export const ANDROID_ICON_DP = 48;
// The label under it: one line, about 12 sp, cut with an ellipsis at the
// cell's width (Launcher3's phone grids: a cell of about 80 dp).
export const ANDROID_LABEL_SP = 12;
export const ANDROID_CELL_DP = 80;

// The masks of AOSP's icon shape overlays (config_icon_mask, in
// packages/overlays/IconShape*Overlay), paths over 100 x 100 units of the
// visible 72 dp.
export const MASKS = [
  { name: 'circle', path: 'M50 0A50 50 0 1 1 50 100A50 50 0 1 1 50 0Z' },
  {
    name: 'squircle',
    path: 'M50,0 C10,0 0,10 0,50 C0,90 10,100 50,100 C90,100 100,90 100,50 C100,10 90,0 50,0 Z',
  },
  {
    name: 'rounded square',
    path: 'M50,0 L92,0 C96.42,0 100,3.58 100,8 L100,92 C100,96.42 96.42,100 92,100 L8,100 C3.58,100 0,96.42 0,92 L0,8 C0,3.58 3.58,0 8,0 Z',
  },
  {
    name: 'teardrop',
    path: 'M50,0 A50,50 0 0 1 100,50 L100,85 A15,15 0 0 1 85,100 L50,100 A50,50 0 0 1 50,0 Z',
  },
];

/** The wallpapers each mask is shown on. */
export const WALLPAPERS = [
  { name: 'light wallpaper', color: '#E8EEF4', text: '#1B1B1F' },
  { name: 'dark wallpaper', color: '#1B1F24', text: '#FFFFFF' },
];

// Android 13's themed icons (Launcher3's ThemedIconDrawable): the
// monochrome layer's shape in the palette's dark accent on its light one,
// here the baseline Material palette's system_accent1_700 on _100.
export const THEMED = { glyph: '#0842A0', plate: '#D3E3FD' };

// Apple's Human Interface Guidelines: a home-screen icon of 60 pt, its
// rounded square's corner about 22.37% of its side, and its name in 12 pt
// under it, one line, cut with an ellipsis at about 76 pt.
export const IOS_ICON_PT = 60;
export const IOS_CORNER_SHARE = 0.2237;
export const IOS_LABEL_PT = 12;
export const IOS_LABEL_WIDTH_PT = 76;

// The phone the start-up screen and the first screen are shown on, in dp,
// and the start-up image's width that the app config gives
// expo-splash-screen (app.config.ts), centred on SPLASH_COLOR.
export const PHONE_DP = { width: 412, height: 915 };
export const SPLASH_IMAGE_DP = 200;
// The status bar over the first screen, in the bar's colour.
export const STATUS_BAR_DP = 24;
// The phone's screens are shown at half the scale of the icons.
export const PHONE_SCALE = 0.5;
