// The icons of the Command Hub's tool cards and the study, memory, settings and diagnostics headers.
import {
  GOLD,
  IconRoot,
  Lin,
  Rad,
  Shadow,
  Sparkle,
  WHITE,
  three,
  two,
  url,
  useGradientNames,
  type GradientIconProps,
} from './iconParts';

/**
 * Shared look for characters drawn as SVG text: the two anchor settings centre a character on its
 * x and y. The object is spread last at each use, so a fontSize added here would override the one
 * given there. Keep it unexported, because GRADIENT_ICONS spreads every runtime export of this
 * module, and an extra entry would break the test of the family's names.
 */
const glyph = {
  fontWeight: 800,
  textAnchor: 'middle' as const,
  dominantBaseline: 'central' as const,
  fill: WHITE,
};

/**
 * The magnifier's handle is one line drawn twice, dark at width 3.6 and then blue at width 1.2,
 * which makes a rod with a dark border. Both strokes need identical coordinates or the border
 * turns uneven.
 */
export function AskScreenIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The lens follows the handle because it has to hide the handle's inner end: (33.5, 28.5) is
  // about 5.7 units from the lens centre, inside its outlined radius of 6.75. It also lies over
  // the screen and its text lines, so it must come after those.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('frame')} stops={two('#6366F1', '#3730A3')} />
        <Lin id={g('screen')} stops={two('#ECFEFF', '#CFFAFE')} />
        <Rad id={g('lens')} stops={three('#A5F3FC', '#06B6D4', 55, '#0E7490')} />
        <Lin id={g('spark')} stops={GOLD} />
      </defs>
      <Shadow color="#1E1B4B" opacity={0.16} rx={16} ry={2.6} />
      <rect
        x={8}
        y={8}
        width={32}
        height={22}
        rx={3}
        fill={url(g('frame'))}
        stroke={WHITE}
        strokeWidth={1.3}
      />
      <rect x={11} y={11} width={26} height={16} rx={1.5} fill={url(g('screen'))} />
      <path d="M11 12.5a1.5 1.5 0 0 1 1.5-1.5H20l-9 12Z" fill={WHITE} opacity={0.7} />
      <path
        d="M14 15h12M14 19h9M14 23h6"
        stroke="#6366F1"
        strokeWidth={1.5}
        strokeLinecap="round"
        opacity={0.55}
      />
      <path d="M4.5 31h39l-3 5.5h-33Z" fill="#1E1B4B" />
      <rect x={19} y={32.2} width={10} height={1.8} rx={0.9} fill="#C7D2FE" />
      <path d="M33.5 28.5l5 5" stroke="#1E293B" strokeWidth={3.6} strokeLinecap="round" />
      <path d="M33.5 28.5l5 5" stroke="#38BDF8" strokeWidth={1.2} strokeLinecap="round" />
      <circle cx={29.5} cy={24.5} r={6} fill={url(g('lens'))} stroke={WHITE} strokeWidth={1.5} />
      <ellipse
        cx={27.8}
        cy={22.6}
        rx={2.4}
        ry={1.3}
        transform="rotate(-30 27.8 22.6)"
        fill={WHITE}
        opacity={0.65}
      />
      <Sparkle fill={url(g('spark'))} cx={40.5} cy={7.5} r={4} w={1.1} />
    </IconRoot>
  );
}

/**
 * The three books are each 7 units high and stacked without gaps, at y 33, 26 and 19. Every page
 * strip starts 2 units below its book's top and 3 units in from each side, so the 34-unit book has
 * a 28-unit strip. Resizing a book means adjusting its strip and whatever rests on it.
 */
export function LectureNotesIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The bookmark hangs from y 26 to 35, across the middle book and into the bottom one, so it has
  // to be painted after both. The cap's band meets the lower point of its diamond at (24.5, 16)
  // and reuses the 'cap' gradient; the tassel's bead overlaps the end of its cord so that no gap
  // shows.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('violet')} stops={two('#8B5CF6', '#5B21B6')} />
        <Lin id={g('rose')} stops={two('#FB7185', '#E11D48')} />
        <Lin id={g('amber')} stops={two('#FCD34D', '#D97706')} />
        <Lin id={g('cap')} stops={two('#FDE047', '#EA580C')} />
      </defs>
      <Shadow color="#4C1D95" opacity={0.16} rx={16} ry={2.6} />
      <rect
        x={7}
        y={33}
        width={34}
        height={7}
        rx={2}
        fill={url(g('violet'))}
        stroke={WHITE}
        strokeWidth={1.1}
      />
      <rect x={10} y={35} width={28} height={2} rx={1} fill="#EDE9FE" />
      <rect
        x={9}
        y={26}
        width={31}
        height={7}
        rx={2}
        fill={url(g('rose'))}
        stroke={WHITE}
        strokeWidth={1.1}
      />
      <rect x={12} y={28} width={25} height={2} rx={1} fill="#FFE4E6" />
      <rect
        x={11}
        y={19}
        width={27}
        height={7}
        rx={2}
        fill={url(g('amber'))}
        stroke={WHITE}
        strokeWidth={1.1}
      />
      <rect x={14} y={21} width={21} height={2} rx={1} fill="#FEF3C7" />
      <path
        d="M20 26v9l2-1.6 2 1.6v-9"
        fill="#22D3EE"
        stroke={WHITE}
        strokeWidth={0.8}
        strokeLinejoin="round"
      />
      <path
        d="M24.5 5l14 5.5-14 5.5-14-5.5Z"
        fill={url(g('cap'))}
        stroke={WHITE}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <path
        d="M17 13.5v3.5c4.5 2.6 10.5 2.6 15 0v-3.5l-7.5 2.5Z"
        fill={url(g('cap'))}
        stroke={WHITE}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <path d="M35.5 11.8v5.5" stroke="#D97706" strokeWidth={1.3} strokeLinecap="round" />
      <circle cx={35.5} cy={18.4} r={1.5} fill="#FDE047" />
    </IconRoot>
  );
}

/**
 * Two cards of 19 by 21 overlap between x 21 to 26 and y 17 to 29. The indigo one is written first
 * and so lies behind. Each character sits at its card's horizontal middle (7 + 9.5 = 16.5 and 21 +
 * 9.5 = 30.5) and half a unit below the vertical middle.
 */
export function TextPolishIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The characters are real text, so their shapes depend on the fonts available; the Devanagari
  // one names a preferred family and falls back to sans-serif. The wand is drawn over both cards,
  // and the pale circle at (38.5, 13) sits exactly on its end point, so those two move together.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('card1')} stops={two('#22D3EE', '#0891B2')} />
        <Lin id={g('card2')} stops={two('#6366F1', '#3730A3')} />
        <Lin id={g('wand')} dir="ur" stops={three('#D97706', '#F59E0B', 60, '#FEF08A')} />
        <Lin id={g('gold')} stops={GOLD} />
      </defs>
      <Shadow color="#0E7490" opacity={0.16} rx={15} ry={2.6} />
      <rect
        x={21}
        y={17}
        width={19}
        height={21}
        rx={4}
        fill={url(g('card2'))}
        stroke={WHITE}
        strokeWidth={1.3}
      />
      <text x={30.5} y={28} fontSize={13} fontFamily="'Noto Sans Devanagari', sans-serif" {...glyph}>
        अ
      </text>
      <rect
        x={7}
        y={8}
        width={19}
        height={21}
        rx={4}
        fill={url(g('card1'))}
        stroke={WHITE}
        strokeWidth={1.3}
      />
      <ellipse
        cx={12.5}
        cy={11.5}
        rx={4}
        ry={1.6}
        transform="rotate(-15 12.5 11.5)"
        fill={WHITE}
        opacity={0.45}
      />
      <text x={16.5} y={19} fontSize={13.5} fontFamily="sans-serif" {...glyph}>
        A
      </text>
      <path d="M22 41L38.5 13" stroke={url(g('wand'))} strokeWidth={3} strokeLinecap="round" />
      <circle cx={38.5} cy={13} r={1.6} fill="#FEF9C3" />
      <Sparkle fill={url(g('gold'))} cx={41} cy={8.5} r={4} w={1.1} />
      <Sparkle fill="#F59E0B" cx={9} cy={37} r={2.8} w={0.8} />
    </IconRoot>
  );
}

/**
 * The shield is centred on x = 23, and the badge at (35, 34) reaches past its right side to about
 * x 42. The half-shield highlight closes along x = 23, so it must shift with the outline.
 */
export function FocusGuardIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The eye is two mirrored curves between x 13 and 33. A cubic curve whose control points lie 7
  // units off its chord peaks at three quarters of that, 5.25, so the eye is 10.5 units tall and
  // leaves white around the iris of diameter 7.6. The small glint is offset one unit up and left
  // of the iris centre.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('shield')} stops={three('#34D399', '#10B981', 48, '#047857')} />
        <Lin id={g('badge')} stops={two('#FDE047', '#F59E0B')} />
      </defs>
      <Shadow color="#065F46" opacity={0.18} rx={13} ry={2.8} />
      <path
        d="M23 4.5l15 5.5v11c0 9.2-6.3 16.5-15 19.5-8.7-3-15-10.3-15-19.5V10Z"
        fill={url(g('shield'))}
        stroke={WHITE}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <path d="M23 6.2l-13.4 4.9V21c0 8.2 5.5 14.8 13.4 17.7Z" fill={WHITE} opacity={0.18} />
      <path d="M13 21c5.5-7 14.5-7 20 0-5.5 7-14.5 7-20 0Z" fill={WHITE} />
      <circle cx={23} cy={21} r={3.8} fill="#047857" />
      <circle cx={22} cy={20} r={1.2} fill={WHITE} />
      <circle cx={35} cy={34} r={6.5} fill={url(g('badge'))} stroke={WHITE} strokeWidth={1.4} />
      <path
        d="M32 34l2.2 2.2 4-4.4"
        stroke={WHITE}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconRoot>
  );
}

/**
 * The blue arc is a fixed drawing and does not reflect a running timer. It starts at the top of a
 * circle of radius 9.5 around (24, 25.5) and ends 8.2 left of and 4.75 below that centre, which is
 * 240 degrees clockwise, or two thirds of a turn. For another amount, recompute the end point, and
 * clear the large-arc flag when the sweep is under 180 degrees.
 */
export function FocusTimerIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The button and stem come before the dial because the stem runs down to y 10.5 while the dial's
  // outline starts at about 9.3, so the dial hides the joint. The bolt is painted after the white
  // face and the blue arc.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Rad id={g('body')} stops={three('#F87171', '#DC2626', 50, '#991B1B')} />
        <Lin id={g('bolt')} stops={GOLD} />
      </defs>
      <Shadow color="#7F1D1D" opacity={0.18} rx={13} ry={2.8} />
      <rect x={20} y={3.5} width={8} height={3.5} rx={1.4} fill="#991B1B" stroke={WHITE} strokeWidth={1} />
      <rect x={22.6} y={7} width={2.8} height={3.5} fill="#991B1B" />
      <path
        d="M35 11l3 -3 2.5 2.5-3 3"
        fill="#DC2626"
        stroke={WHITE}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <circle cx={24} cy={25.5} r={15.5} fill={url(g('body'))} stroke={WHITE} strokeWidth={1.4} />
      <circle cx={24} cy={25.5} r={11.5} fill={WHITE} />
      <path d="M24 16a9.5 9.5 0 1 1-8.2 14.25" stroke="#2563EB" strokeWidth={2.2} strokeLinecap="round" />
      <path
        d="M25.5 18.5l-5 8h3.5l-1.5 6.5 5.5-8.5h-3.6Z"
        fill={url(g('bolt'))}
        stroke="#B45309"
        strokeWidth={0.6}
        strokeLinejoin="round"
      />
      <ellipse cx={15} cy={17} rx={3.5} ry={1.6} transform="rotate(-35 15 17)" fill={WHITE} opacity={0.4} />
    </IconRoot>
  );
}

/**
 * The page and the crop corners share the centre (24, 23.5). The four corners are subpaths of a
 * single path, so one stroke setting covers them all. The scan band lies between y 25 and 30, in
 * the space between the text lines at 24 and 31, and hides neither.
 */
export function ScreenOcrIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The laser gradient's stops are written out as tuples, with a third value on the two outer ones
  // that the middle one leaves out. The band is painted over the page and the corners, and the
  // thin white line follows at y 27.5, the middle of the band.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('doc')} stops={two('#FFFFFF', '#E0F2FE')} />
        <Lin id={g('crop')} stops={two('#38BDF8', '#0284C7')} />
        <Lin
          id={g('laser')}
          dir="h"
          stops={[
            [0, '#06B6D4', 0.15],
            [50, '#22D3EE'],
            [100, '#06B6D4', 0.15],
          ]}
        />
      </defs>
      <Shadow color="#0369A1" opacity={0.16} rx={14} ry={2.6} />
      <rect
        x={13}
        y={9}
        width={22}
        height={29}
        rx={2.5}
        fill={url(g('doc'))}
        stroke="#38BDF8"
        strokeWidth={1.2}
      />
      <rect x={16} y={12.5} width={16} height={3.5} rx={1} fill="#2563EB" />
      <path
        d="M16 20h16M16 24h12M16 31h14M16 34.5h9"
        stroke="#94A3B8"
        strokeWidth={1.4}
        strokeLinecap="round"
      />
      <path
        d="M7 13V9a3 3 0 0 1 3-3h4M34 6h4a3 3 0 0 1 3 3v4M41 34v4a3 3 0 0 1-3 3h-4M14 41h-4a3 3 0 0 1-3-3v-4"
        stroke={url(g('crop'))}
        strokeWidth={3.2}
        strokeLinecap="round"
      />
      <rect x={5} y={25} width={38} height={5} rx={2.5} fill={url(g('laser'))} />
      <path d="M7 27.5h34" stroke={WHITE} strokeWidth={1} strokeLinecap="round" />
    </IconRoot>
  );
}

/**
 * The palette's thumb hole is part of the same path: after the outline closes, a small circle is
 * traced around (17, 21). The outline runs anticlockwise and the circle clockwise, and under SVG's
 * default nonzero rule that opposite direction is what cuts the hole. Reverse either one and the
 * hole fills in.
 */
export function DrawScreenIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The pencil is one thick stroke from (28, 38) to (42, 21), and its dark tip is a second line
  // ending at that first point. The tip is painted last because the thick stroke's round cap would
  // otherwise cover part of it. The cyan swoosh also ends close to the tip, at (28, 38.5).
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('pal')} stops={three('#E879F9', '#C026D3', 50, '#7E22CE')} />
        <Lin id={g('pencil')} dir="ur" stops={three('#FBBF24', '#F59E0B', 65, '#2563EB')} />
      </defs>
      <Shadow color="#701A75" opacity={0.18} rx={15} ry={2.6} />
      <path
        d="M24 6C13 6 5 13 5 22c0 7 5.5 11.5 11 11.5 3.5 0 4-3 6.5-3 2.8 0 2 5.5 7 5.5 7 0 13.5-6 13.5-14C43 12.5 34.5 6 24 6Zm-7 17.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z"
        fill={url(g('pal'))}
        stroke={WHITE}
        strokeWidth={1.3}
        strokeLinejoin="round"
      />
      <ellipse cx={16} cy={11} rx={5.5} ry={2.2} transform="rotate(-20 16 11)" fill={WHITE} opacity={0.35} />
      <circle cx={23} cy={13} r={2.6} fill="#FDE047" stroke={WHITE} strokeWidth={0.8} />
      <circle cx={31} cy={14.5} r={2.6} fill="#38BDF8" stroke={WHITE} strokeWidth={0.8} />
      <circle cx={35} cy={22} r={2.6} fill="#6EE7B7" stroke={WHITE} strokeWidth={0.8} />
      <circle cx={28.5} cy={28.5} r={2.4} fill="#F9A8D4" stroke={WHITE} strokeWidth={0.8} />
      <path d="M9 41c6-4.5 12-5 19-2.5" stroke="#22D3EE" strokeWidth={2.4} strokeLinecap="round" />
      <path d="M28 38l14-17" stroke={url(g('pencil'))} strokeWidth={4.4} strokeLinecap="round" />
      <path d="M26.2 40.2l1.8-2.2" stroke="#1E293B" strokeWidth={2.4} strokeLinecap="round" />
    </IconRoot>
  );
}

export function SmartCalcIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // Builds one calculator key with its top left corner at x, y. The sign lands at the middle of
  // the 9-unit width and 0.15 below the middle of the 7.5-unit height, so key(21.5, 31.5, ...)
  // puts its sign at (26, 35.4). The sign doubles as the React key and must differ between calls.
  // The lowercase g tag is the SVG group element, not the naming function g above.
  const key = (x: number, y: number, fill: string, sign: string, fs = 8) => (
    <g key={sign}>
      <rect x={x} y={y} width={9} height={7.5} rx={2} fill={fill} />
      <text x={x + 4.5} y={y + 3.9} fontSize={fs} {...glyph}>
        {sign}
      </text>
    </g>
  );
  // The two key columns span 11.5 to 20.5 and 21.5 to 30.5, matching the display's edges, with a
  // gap of 1. The bars on the display all end at y 17.5, so when changing a bar's height, adjust
  // its y by the same amount. The pencil's tip shares the edge from (34, 36.2) to (37, 37.2) with
  // its barrel.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('calc')} stops={two('#6366F1', '#3730A3')} />
      </defs>
      <Shadow color="#1E1B4B" opacity={0.18} rx={13} ry={2.8} />
      <rect
        x={8}
        y={5}
        width={26}
        height={36}
        rx={4.5}
        fill={url(g('calc'))}
        stroke={WHITE}
        strokeWidth={1.4}
      />
      <rect x={11.5} y={9} width={19} height={10} rx={2} fill="#EEF2FF" />
      <rect x={14} y={14} width={3} height={3.5} rx={0.6} fill="#22D3EE" />
      <rect x={19} y={12} width={3} height={5.5} rx={0.6} fill="#6366F1" />
      <rect x={24} y={10.5} width={3} height={7} rx={0.6} fill="#F59E0B" />
      {key(11.5, 22.5, '#38BDF8', '+')}
      {key(21.5, 22.5, '#F472B6', '−', 8.5)}
      {key(11.5, 31.5, '#34D399', '×')}
      {key(21.5, 31.5, '#FBBF24', '÷')}
      <path
        d="M38 12l3.5 1.2-4.5 24-3-1Z"
        fill="#FDE047"
        stroke={WHITE}
        strokeWidth={0.9}
        strokeLinejoin="round"
      />
      <path d="M34 36.2l3 1-1.8 2.8Z" fill="#1E293B" />
    </IconRoot>
  );
}

/**
 * The pale sheet is turned 6 degrees about a point near its own centre and painted first, so just
 * its edges peek out from behind the board. The board, paper and clip are all centred on x = 23.
 */
export function ClipboardHistoryIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The entries repeat every 7.5 units, at y 16, 23.5 and 31, and each inner bar starts 1.8 below
  // its box's top: (5 - 1.4) / 2. The boxes have a stroke and no fill of their own, so they rely
  // on the fill inherited from IconRoot. The clip comes late because it overlaps the top edges of
  // board and back sheet.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('board')} stops={three('#60A5FA', '#2563EB', 50, '#1D4ED8')} />
        <Lin id={g('clip')} stops={two('#FEF08A', '#D97706')} />
      </defs>
      <Shadow color="#1E3A8A" opacity={0.16} rx={14} ry={2.6} />
      <rect x={12} y={9} width={28} height={31} rx={3} fill="#BFDBFE" transform="rotate(6 26 24)" />
      <rect
        x={8}
        y={8}
        width={30}
        height={33}
        rx={4}
        fill={url(g('board'))}
        stroke={WHITE}
        strokeWidth={1.4}
      />
      <rect x={12} y={13} width={22} height={24} rx={2} fill={WHITE} />
      <rect x={14.5} y={16} width={17} height={5} rx={1.5} stroke="#06B6D4" strokeWidth={1.1} />
      <rect x={16.5} y={17.8} width={10} height={1.4} rx={0.7} fill="#06B6D4" />
      <rect x={14.5} y={23.5} width={17} height={5} rx={1.5} stroke="#6366F1" strokeWidth={1.1} />
      <rect x={16.5} y={25.3} width={8} height={1.4} rx={0.7} fill="#6366F1" />
      <rect x={14.5} y={31} width={17} height={5} rx={1.5} stroke="#F59E0B" strokeWidth={1.1} />
      <rect x={16.5} y={32.8} width={11} height={1.4} rx={0.7} fill="#F59E0B" />
      <rect
        x={16}
        y={4.5}
        width={14}
        height={7}
        rx={2.5}
        fill={url(g('clip'))}
        stroke={WHITE}
        strokeWidth={1.1}
      />
      <circle cx={23} cy={7} r={1.4} fill={WHITE} />
    </IconRoot>
  );
}

/**
 * The target is a stack of discs around (22, 25), painted from large to small: 16, 11, 7 and 3.5.
 * The outer disc and the third one use the same 'red' gradient, so a colour change there affects
 * both.
 */
export function TodayTargetIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // The shaft rises at exactly 45 degrees, 16 units across and 16 up, and the feather strokes
  // mirror each other across it: (-1, -4.5) pairs with (4.5, 1). The second pair starts at (35.5,
  // 11.5), also on the shaft. The last dot, radius 1.4, covers the shaft's round end of radius
  // 1.1.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Rad id={g('red')} stops={three('#FB7185', '#E11D48', 55, '#9F1239')} />
        <Lin id={g('arrow')} dir="ur" stops={two('#2563EB', '#F59E0B')} />
      </defs>
      <Shadow color="#881337" opacity={0.16} rx={13} ry={2.6} />
      <circle cx={22} cy={25} r={16} fill={url(g('red'))} stroke={WHITE} strokeWidth={1.4} />
      <circle cx={22} cy={25} r={11} fill={WHITE} />
      <circle cx={22} cy={25} r={7} fill={url(g('red'))} />
      <circle cx={22} cy={25} r={3.5} fill="#FDE047" />
      <path d="M22 25L38 9" stroke={url(g('arrow'))} strokeWidth={2.2} strokeLinecap="round" />
      <path d="M38 9l-1-4.5M38 9l4.5 1" stroke="#2563EB" strokeWidth={2.2} strokeLinecap="round" />
      <path d="M35.5 11.5l-1-4.2M35.5 11.5l4.2 1" stroke="#F59E0B" strokeWidth={2} strokeLinecap="round" />
      <circle cx={22} cy={25} r={1.4} fill="#1E3A8A" />
    </IconRoot>
  );
}

/**
 * The lobes follow the same scheme as in RecallsJournalIcon, slightly larger: they start at 23.3
 * and 24.7 and mirror each other about x = 24. The horizontal steps of each lobe add up to zero
 * (-8.1 - 1.7 + 4.3 + 5.5), so its closing edge is vertical and the gap keeps an even width.
 * Adjust one step and another must make up for it.
 */
export function MemoryCoreIcon({ size = 44, className }: GradientIconProps) {
  const g = useGradientNames();
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('brain')} stops={three('#A855F7', '#4F46E5', 55, '#0891B2')} />
      </defs>
      <Shadow color="#312E81" opacity={0.16} rx={14} ry={2.6} />
      <rect
        x={6}
        y={5}
        width={36}
        height={35}
        rx={9}
        fill={url(g('brain'))}
        stroke={WHITE}
        strokeWidth={1.4}
      />
      <ellipse cx={15} cy={11} rx={6} ry={2.4} transform="rotate(-18 15 11)" fill={WHITE} opacity={0.35} />
      <path
        d="M23.3 13.5c-3.4-1.7-7.8.3-8.1 4-2.6 1-3.4 4.4-1.7 6.4-1.1 3 1.1 6.2 4.3 6.1 1.3 2.3 3.9 2.8 5.5 1.5Z"
        fill={WHITE}
      />
      <path
        d="M24.7 13.5c3.4-1.7 7.8.3 8.1 4 2.6 1 3.4 4.4 1.7 6.4 1.1 3-1.1 6.2-4.3 6.1-1.3 2.3-3.9 2.8-5.5 1.5Z"
        fill="#CFFAFE"
      />
      <circle cx={36.5} cy={10.5} r={2.4} fill="#F59E0B" stroke={WHITE} strokeWidth={1} />
    </IconRoot>
  );
}

/**
 * The teeth are the dashes of a circle with radius 15 and stroke 3, a band from 13.5 to 16.5 that
 * stays inside the disc of radius 18 and clear of the white hub at 8. The discs share the centre
 * (24, 23) and must be painted from the outside in.
 */
export function SettingsGearIcon({ size = 44, className }: GradientIconProps) {
  const g = useGradientNames();
  // At the default 44 px, one viewBox unit is 44 / 48, about 0.92 px, so the 1.4 outline is drawn
  // at roughly 1.3 px.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('gear')} stops={three('#38BDF8', '#0891B2', 50, '#3730A3')} />
      </defs>
      <Shadow color="#1E3A8A" opacity={0.16} rx={13} ry={2.6} />
      <circle cx={24} cy={23} r={18} fill={url(g('gear'))} stroke={WHITE} strokeWidth={1.4} />
      <circle cx={24} cy={23} r={15} stroke="#E0F2FE" strokeWidth={3} strokeDasharray="5 3" opacity={0.9} />
      <circle cx={24} cy={23} r={8} fill={WHITE} />
      <circle cx={24} cy={23} r={3.5} fill="#F59E0B" />
      <ellipse cx={17} cy={12} rx={6} ry={2.6} transform="rotate(-25 17 12)" fill={WHITE} opacity={0.3} />
    </IconRoot>
  );
}

/**
 * The shield is the outline used in DoctorIcon, with the half highlight a little fainter at 0.16.
 * The trace leaves its baseline at y 23, rises to 18, drops to 28, climbs to 21 and returns to 23
 * before the final flat run; the relative steps have to cancel out vertically or that last stretch
 * ends up off the baseline.
 */
export function DiagnosticsIcon({ size = 44, className }: GradientIconProps) {
  // ScreenOcrIcon also uses the key 'doc' for a different gradient, so the id has to come from
  // this component's own g.
  const g = useGradientNames();
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('doc')} stops={three('#22D3EE', '#10B981', 52, '#047857')} />
      </defs>
      <Shadow color="#065F46" opacity={0.16} rx={13} ry={2.6} />
      <path
        d="M24 4.5l15 5.5v11c0 9.2-6.3 16.5-15 19.5-8.7-3-15-10.3-15-19.5V10Z"
        fill={url(g('doc'))}
        stroke={WHITE}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <path d="M24 6.2l-13.4 4.9V21c0 8.2 5.5 14.8 13.4 17.7Z" fill={WHITE} opacity={0.16} />
      <path
        d="M12 23h6l2.5-5 4 10 3-7 1.8 2H36"
        stroke={WHITE}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={35} cy={10.5} r={2.4} fill="#FEF9C3" stroke={WHITE} strokeWidth={0.8} />
    </IconRoot>
  );
}
