/**
 * The icons of the app, drawn on a 24×24 grid and shown as masks in the
 * current text colour (see icon-css.ts): Vant's icon font is not shipped.
 *
 * Each entry is the inside of an `<svg viewBox="0 0 24 24">`. Outlines are
 * stroked by the defaults of the `<svg>` (see OUTLINE); a shape that is filled
 * says so itself. Only icons that are actually shown belong here: the ones our
 * templates name and the ones Vant's components draw themselves (the test
 * beside this file finds both).
 */
export const ICONS = {
  // Chevrons: list rows, the back button of the bar.
  arrow: "<path d='M9 5l7 7-7 7'/>",
  'arrow-left': "<path d='M15 5l-7 7 7 7'/>",
  // Opens a choice below, as the city choice of the location page.
  'arrow-down': "<path d='M5 9l7 7 7-7'/>",
  // The year steps of the range calendar's header.
  'arrow-double-left': "<path d='M12 5l-7 7 7 7M19 5l-7 7 7 7'/>",
  'arrow-double-right': "<path d='M5 5l7 7-7 7M12 5l7 7-7 7'/>",
  // Back to the top of a long list.
  'back-top': "<path d='M5 4h14M12 20V9M7 13.5l5-5 5 5'/>",
  // A solid disc with a cross cut out: closes the picture preview, clears a field.
  clear:
    "<mask id='c'><rect width='24' height='24' fill='white' stroke='none'/><path d='M8.8 8.8l6.4 6.4m0-6.4l-6.4 6.4' stroke='black' stroke-width='2'/></mask><circle cx='12' cy='12' r='10' fill='black' stroke='none' mask='url(#c)'/>",
  // A solid disc with a tick cut out: a finished step.
  checked:
    "<mask id='c'><rect width='24' height='24' fill='white' stroke='none'/><path d='M7.5 12.3l3 3 6-6.3' stroke='black' stroke-width='2'/></mask><circle cx='12' cy='12' r='10' fill='black' stroke='none' mask='url(#c)'/>",
  'clock-o': "<circle cx='12' cy='12' r='9'/><path d='M12 7v5l3.2 2'/>",
  close: "<circle cx='12' cy='12' r='9'/><path d='M9.2 9.2l5.6 5.6m0-5.6l-5.6 5.6'/>",
  cross: "<path d='M6 6l12 12M18 6L6 18'/>",
  // A bin: deletes a row of a list (a drone).
  'delete-o': "<path d='M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6'/>",
  description: "<path d='M6 3h8l4 4v14H6z'/><path d='M14 3v4h4M9 12h6M9 16h6'/>",
  fail: "<path d='M6.5 6.5l11 11m0-11l-11 11' stroke-width='2.6'/>",
  // A solid disc with an "i" cut out: a note under review.
  info:
    "<mask id='c'><rect width='24' height='24' fill='white' stroke='none'/><path d='M12 10.5V17M12 7v.1' stroke='black' stroke-width='2.2'/></mask><circle cx='12' cy='12' r='10' fill='black' stroke='none' mask='url(#c)'/>",
  'location-o': "<path d='M12 21s-6.5-6-6.5-11a6.5 6.5 0 0113 0c0 5-6.5 11-6.5 11z'/><circle cx='12' cy='10' r='2.3'/>",
  minus: "<path d='M5 12h14'/>",
  'phone-o':
    "<path d='M6.6 3.5h2.6l1.5 4.1-2 1.3a11.5 11.5 0 006.4 6.4l1.3-2 4.1 1.5v2.6a2 2 0 01-2.2 2A16.5 16.5 0 014.6 5.7a2 2 0 012-2.2z'/>",
  photo: "<rect x='3' y='4' width='18' height='16' rx='2'/><path d='M3 17l5-5 4 4 3-3 6 6'/><circle cx='15.5' cy='8.5' r='1.5'/>",
  'photo-fail': "<rect x='3' y='4' width='18' height='16' rx='2'/><path d='M3 17l5-5 3.5 3.5M14.5 9l4 4m0-4l-4 4'/>",
  photograph:
    "<path d='M4 7h3l2-3h6l2 3h3a1 1 0 011 1v11a1 1 0 01-1 1H4a1 1 0 01-1-1V8a1 1 0 011-1z'/><circle cx='12' cy='13' r='3.6'/>",
  search: "<circle cx='11' cy='11' r='6.5'/><path d='M16 16l4.5 4.5'/>",
  'setting-o':
    "<path d='M19.57 12.7L21.62 13.88L20.13 17.47L17.85 16.85L16.85 17.85L17.47 20.13L13.88 21.62L12.7 19.57L11.3 19.57L10.12 21.62L6.53 20.13L7.15 17.85L6.15 16.85L3.87 17.47L2.38 13.88L4.43 12.7L4.43 11.3L2.38 10.12L3.87 6.53L6.15 7.15L7.15 6.15L6.53 3.87L10.12 2.38L11.3 4.43L12.7 4.43L13.88 2.38L17.47 3.87L16.85 6.15L17.85 7.15L20.13 6.53L21.62 10.12L19.57 11.3Z' stroke-width='1.6'/><circle cx='12' cy='12' r='3'/>",
  // The rating of a comment: a solid star for each point, an outline for the rest.
  star: "<path d='M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9-4.4-4.1 6-.8z' fill='black' stroke-width='1.2'/>",
  'star-o': "<path d='M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9-4.4-4.1 6-.8z' stroke-width='1.6'/>",
  success: "<path d='M5 12.5l4.5 4.5L19 7.5' stroke-width='2.4'/>",
  // A commenter without an avatar.
  'user-o': "<circle cx='12' cy='8' r='4'/><path d='M4.5 20.5a7.5 7.5 0 0115 0'/>",
  // A solid disc with a "!" cut out: a refusal to read.
  warning:
    "<mask id='c'><rect width='24' height='24' fill='white' stroke='none'/><path d='M12 7V13.5M12 17v.1' stroke='black' stroke-width='2.2'/></mask><circle cx='12' cy='12' r='10' fill='black' stroke='none' mask='url(#c)'/>",
  'warning-o': "<circle cx='12' cy='12' r='9'/><path d='M12 7.5V13M12 16.5v.1' stroke-width='2.2'/>",
} as const satisfies Record<string, string>

export type IconName = keyof typeof ICONS

/**
 * The icons the first screen can draw: the bar's back arrow, the home page's
 * own, and the toasts and pop-ups of the app's shell. Their masks come with
 * the page; the others' with the first later page opened.
 */
export const FIRST_SCREEN_ICONS = ['arrow-left', 'location-o', 'clock-o', 'close', 'success', 'fail', 'cross'] as const satisfies readonly IconName[]

/** How outlines are stroked unless an icon says otherwise. */
export const OUTLINE = "fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'"

/** The whole picture of an icon, as an SVG document. */
export function iconSvg(name: IconName): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' ${OUTLINE}>${ICONS[name]}</svg>`
}
