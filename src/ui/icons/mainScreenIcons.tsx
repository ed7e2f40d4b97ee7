// The icons of the main screen's logo, header buttons and side rails.
import {
  GOLD,
  IconRoot,
  Lin,
  LinAt,
  Rad,
  Shadow,
  Sparkle,
  WHITE,
  starPath,
  three,
  two,
  url,
  useGradientNames,
  type GradientIconProps,
} from './iconParts';

/**
 * Coordinates here are in the 48 by 48 viewBox that the icon test expects, so size only scales the
 * result. The ring has radius 18.25 and stroke 1.5, covering 17.5 to 19, which puts its outer edge
 * exactly on the rim of the orb.
 */
export function HubOrbIcon({ size = 48, className }: GradientIconProps) {
  // References made with url() are looked up by id across the whole page, and icons reuse short
  // keys ('orb' is also a key in RecallsJournalIcon). Take ids from g rather than writing them as
  // literals, and pass the same key in defs and at the point of use, or the shape loses its
  // gradient.
  const g = useGradientNames();
  // SVG paints in document order, so shadow, orb, gloss and star must stay in this sequence. The
  // bright facet on the star repeats the starPath numbers by hand: 24 - 12.5 = 11.5 for the tip,
  // and 24 + 3.1 = 27.1 with 24 - 3.1 = 20.9 for the inner corner. Change the star and the facet
  // must be worked out again.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Rad id={g('orb')} cx={32} cy={28} r={72} stops={three('#67E8F9', '#0891B2', 48, '#3730A3')} />
        <LinAt
          id={g('star')}
          from={[16, 12]}
          to={[34, 36]}
          stops={three('#FFFFFF', '#E0F2FE', 55, '#A5F3FC')}
        />
        <Lin id={g('gold')} stops={GOLD} />
      </defs>
      <Shadow color="#312E81" opacity={0.18} rx={14} ry={3} />
      <circle cx={24} cy={24} r={19} fill={url(g('orb'))} />
      <circle cx={24} cy={24} r={18.25} stroke={WHITE} strokeWidth={1.5} strokeOpacity={0.35} />
      <ellipse
        cx={19}
        cy={14.5}
        rx={9}
        ry={4.5}
        transform="rotate(-18 19 14.5)"
        fill={WHITE}
        opacity={0.35}
      />
      <path d={starPath(24, 24, 12.5, 3.1)} fill={url(g('star'))} />
      <path d="M24 11.5L27.1 20.9L24 24Z" fill={WHITE} opacity={0.85} />
      <Sparkle fill={url(g('gold'))} cx={38} cy={12.5} r={4.5} w={1.2} />
      <circle cx={11} cy={34} r={2.2} fill={url(g('gold'))} />
    </IconRoot>
  );
}

/**
 * The note's outline cuts its lower right corner from (38.5, 30) to (29.5, 39.5). The darker fold
 * is a separate path that closes along that same diagonal, so moving the cut means moving both
 * paths.
 */
export function StickyNoteIcon({ size = 48, className }: GradientIconProps) {
  const g = useGradientNames();
  // Three rows sit 6.5 units apart, at about y 19.5, 26 and 32.5, the first two ticked and the
  // last marked with a dot. The pin's needle is drawn before its head because it starts at (36.5,
  // 10.5), inside the head's radius of 4.2, and the head hides that end.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('note')} stops={three('#FEF08A', '#FBBF24', 55, '#F59E0B')} />
        <Rad id={g('pin')} stops={three('#FB7185', '#E11D48', 55, '#9F1239')} />
      </defs>
      <Shadow color="#92400E" opacity={0.16} rx={15} ry={2.6} />
      <path
        d="M9 9.5h27.5a2 2 0 0 1 2 2V30l-9 9.5H11a2 2 0 0 1-2-2Z"
        fill={url(g('note'))}
        stroke={WHITE}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <path
        d="M29.5 39.5V32a2 2 0 0 1 2-2h7Z"
        fill="#D97706"
        opacity={0.55}
        stroke={WHITE}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <ellipse cx={16} cy={14} rx={6} ry={2.2} transform="rotate(-12 16 14)" fill={WHITE} opacity={0.4} />
      <path
        d="M13 19.5l2 2 3.5-4"
        stroke="#16A34A"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M21 19.5h11" stroke="#92400E" strokeWidth={2} strokeLinecap="round" opacity={0.7} />
      <path
        d="M13 26l2 2 3.5-4"
        stroke="#16A34A"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M21 26h9" stroke="#92400E" strokeWidth={2} strokeLinecap="round" opacity={0.7} />
      <circle cx={15} cy={32.5} r={1.8} fill="#F59E0B" stroke={WHITE} strokeWidth={0.8} />
      <path d="M21 32.5h6" stroke="#92400E" strokeWidth={2} strokeLinecap="round" opacity={0.7} />
      <path d="M36.5 10.5l-3 4.5" stroke="#64748B" strokeWidth={1.6} strokeLinecap="round" />
      <circle cx={37.5} cy={8.5} r={4.2} fill={url(g('pin'))} stroke={WHITE} strokeWidth={1.2} />
      <circle cx={36.2} cy={7.2} r={1.2} fill={WHITE} opacity={0.8} />
    </IconRoot>
  );
}

/**
 * The two white and pale lobes are mirror images about x = 24: they start at 23.3 and 24.7, and
 * the second path is the first with its horizontal steps negated. That leaves a gap of 1.4 units
 * where the orb shows through. Edit one lobe and the other needs the opposite horizontal change.
 */
export function RecallsJournalIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The crease strokes come after the lobes, which would otherwise cover them. They use the orb
  // gradient's middle colour at reduced opacity. At the default 24 px one viewBox unit is half a
  // pixel, so the 1.4 outline of the orb comes out at 0.7 px.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Rad id={g('orb')} stops={three('#C084FC', '#7C3AED', 50, '#3730A3')} />
      </defs>
      <Shadow color="#312E81" opacity={0.18} rx={13} ry={2.8} />
      <circle cx={24} cy={23} r={18} fill={url(g('orb'))} stroke={WHITE} strokeWidth={1.4} />
      <ellipse
        cx={18}
        cy={12.5}
        rx={8}
        ry={3.8}
        transform="rotate(-18 18 12.5)"
        fill={WHITE}
        opacity={0.35}
      />
      <path
        d="M23.3 14.5c-3.2-1.6-7.3.3-7.6 3.8-2.4.9-3.2 4.1-1.6 6-1 2.8 1 5.8 4 5.7 1.2 2.2 3.7 2.6 5.2 1.4Z"
        fill={WHITE}
      />
      <path
        d="M24.7 14.5c3.2-1.6 7.3.3 7.6 3.8 2.4.9 3.2 4.1 1.6 6 1 2.8-1 5.8-4 5.7-1.2 2.2-3.7 2.6-5.2 1.4Z"
        fill="#C7D2FE"
      />
      <path
        d="M19 20.5c1.5.2 2.4 1.2 2.6 2.6M28.5 21c-1.5.3-2.2 1.4-2.3 2.8"
        stroke="#7C3AED"
        strokeWidth={1.1}
        strokeLinecap="round"
        opacity={0.6}
      />
      <circle cx={37} cy={10} r={2.6} fill="#FDE047" stroke={WHITE} strokeWidth={1} />
    </IconRoot>
  );
}

/**
 * The screen is inset 3.5 units from the monitor body on each side: the body spans 5 to 43 across
 * and 8 to 33 down, the screen 8.5 to 39.5 and 11.5 to 29.5. The pale reflection repeats the
 * screen's 1.8 corner radius in its arcs, so its left corners follow the screen's edge instead of
 * poking past it.
 */
export function ScreenShareIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The arrow is symmetric about x = 24, with its head from 18 to 30 and its shaft from 21.7 to
  // 26.3. The stand begins at y 33, the bottom of the monitor, and ends at y 38, where the foot
  // starts, so a change in monitor height has to move both pieces.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('mon')} stops={three('#38BDF8', '#0891B2', 55, '#1D4ED8')} />
        <Lin id={g('arr')} stops={GOLD} />
      </defs>
      <Shadow color="#0369A1" opacity={0.18} rx={12} ry={2.4} />
      <rect
        x={5}
        y={8}
        width={38}
        height={25}
        rx={3.5}
        fill={url(g('mon'))}
        stroke={WHITE}
        strokeWidth={1.4}
      />
      <rect x={8.5} y={11.5} width={31} height={18} rx={1.8} fill="#E0F2FE" />
      <path
        d="M8.5 13.3a1.8 1.8 0 0 1 1.8-1.8H22l-8 18h-3.7a1.8 1.8 0 0 1-1.8-1.8Z"
        fill={WHITE}
        opacity={0.55}
      />
      <path
        d="M24 14.5l6 6.2h-3.7v5.5h-4.6v-5.5H18Z"
        fill={url(g('arr'))}
        stroke={WHITE}
        strokeWidth={0.9}
        strokeLinejoin="round"
      />
      <path
        d="M11 27a3.6 3.6 0 0 1 3.6 0.1M11 24.5a6.2 6.2 0 0 1 6 1.8"
        stroke="#06B6D4"
        strokeWidth={1.4}
        strokeLinecap="round"
      />
      <path d="M20 33h8l1.5 5h-11Z" fill="#1E293B" />
      <rect x={14} y={38} width={20} height={2.6} rx={1.3} fill="#2563EB" />
    </IconRoot>
  );
}

/**
 * The toothed look is a dashed circle, not separate shapes. One dash and gap take 5.5 + 3.6 = 9.1
 * units, and the circumference at radius 14.5 is about 91.1, so almost exactly ten repeats fit and
 * the ring closes evenly. A new radius needs a new dash pattern to keep that.
 */
export function SettingsDialIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The discs share the centre (24, 23) and are painted from large to small: 18, the dashed ring
  // at 14.5, then 9.5 and 6. Reversing them would bury the bright core under the metal disc.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('metal')} stops={three('#94A3B8', '#475569', 48, '#312E81')} />
        <Rad id={g('core')} stops={three('#A5F3FC', '#06B6D4', 60, '#0E7490')} />
      </defs>
      <Shadow color="#1E293B" opacity={0.18} rx={13} ry={2.8} />
      <circle cx={24} cy={23} r={18} fill={url(g('metal'))} stroke={WHITE} strokeWidth={1.4} />
      <circle
        cx={24}
        cy={23}
        r={14.5}
        stroke="#E2E8F0"
        strokeWidth={2.2}
        strokeDasharray="5.5 3.6"
        opacity={0.85}
      />
      <circle cx={24} cy={23} r={9.5} fill={WHITE} />
      <circle cx={24} cy={23} r={6} fill={url(g('core'))} />
      <ellipse
        cx={22}
        cy={20.8}
        rx={2.6}
        ry={1.4}
        transform="rotate(-20 22 20.8)"
        fill={WHITE}
        opacity={0.7}
      />
      <ellipse cx={17} cy={11.5} rx={7} ry={3} transform="rotate(-20 17 11.5)" fill={WHITE} opacity={0.28} />
    </IconRoot>
  );
}

/**
 * In the cloud outline, the last arc has no command letter, because SVG repeats the previous A for
 * further sets of seven numbers. Its end points are about 18.3 units apart, too far for a radius
 * of 7.8, so the renderer scales that radius up to roughly 9.15; changing it slightly has no
 * visible effect.
 */
export function CloudLinkIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The bolt runs from y 24 to 41.5 while the cloud's base is at y 31, so it hangs 10.5 units
  // below. It is painted last, and its white outline keeps the green apart from the blue where
  // they overlap.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('cloud')} stops={three('#7DD3FC', '#0EA5E9', 55, '#0284C7')} />
        <Lin id={g('bolt')} stops={two('#6EE7B7', '#059669')} />
      </defs>
      <Shadow color="#0369A1" opacity={0.16} rx={13} ry={2.4} />
      <path
        d="M14 31a8 8 0 0 1-1.2-15.9A10.5 10.5 0 0 1 33 12.8 7.8 7.8 0 0 1 35 31Z"
        fill={url(g('cloud'))}
        stroke={WHITE}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <ellipse
        cx={19.5}
        cy={15.5}
        rx={6}
        ry={2.6}
        transform="rotate(-15 19.5 15.5)"
        fill={WHITE}
        opacity={0.4}
      />
      <path
        d="M26 24l-6 9h4.5l-2.5 8.5 8-11h-4.8l2.8-6.5Z"
        fill={url(g('bolt'))}
        stroke={WHITE}
        strokeWidth={1.1}
        strokeLinejoin="round"
      />
    </IconRoot>
  );
}

/**
 * The phone is centred on x = 21 rather than 24, which leaves room on the right for the two waves.
 * The speaker slot (18 to 24) and the round button use that same centre, so shift them together
 * with the body.
 */
export function MobilePairIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // Both waves are centred on y 21.5: one runs from 17 to 26, the other from 13.5 to 29.5. They
  // set a stroke but no fill, so the area inside each curve depends on the fill inherited from
  // IconRoot; SVG's own initial fill is black.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('phone')} stops={three('#34D399', '#0D9488', 55, '#065F46')} />
      </defs>
      <Shadow color="#064E3B" opacity={0.18} rx={11} ry={2.4} />
      <rect
        x={11}
        y={5}
        width={20}
        height={35}
        rx={4}
        fill={url(g('phone'))}
        stroke={WHITE}
        strokeWidth={1.4}
      />
      <rect x={13.5} y={10} width={15} height={23} rx={1.6} fill="#ECFDF5" />
      <path d="M13.5 11.6a1.6 1.6 0 0 1 1.6-1.6H21l-7.5 15Z" fill={WHITE} opacity={0.6} />
      <rect x={15.5} y={18} width={11} height={3} rx={1.5} fill="#22D3EE" />
      <rect x={15.5} y={24} width={7.5} height={3} rx={1.5} fill="#10B981" />
      <rect x={18} y={7} width={6} height={1.3} rx={0.65} fill="#064E3B" opacity={0.55} />
      <circle cx={21} cy={36.5} r={1.5} fill={WHITE} opacity={0.85} />
      <path d="M34 17a7 7 0 0 1 0 9" stroke="#22D3EE" strokeWidth={2} strokeLinecap="round" />
      <path d="M37.5 13.5a12 12 0 0 1 0 16" stroke="#F59E0B" strokeWidth={2} strokeLinecap="round" />
    </IconRoot>
  );
}

/**
 * The shield outline is the same path as in DiagnosticsIcon, and FocusGuardIcon has it one unit
 * further left. The strings are separate copies, so reshaping one leaves the others as they are.
 */
export function DoctorIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The translucent path covers the left half alone, because its closing line runs straight up x =
  // 24, and this gives the shield a lit side. The cross measures 4.6 + 5.6 + 4.6 = 14.8 units each
  // way, centred on (24, 19.9), which leaves space below it for the pulse line.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('med')} stops={three('#FB7185', '#E11D48', 52, '#9F1239')} />
      </defs>
      <Shadow color="#881337" opacity={0.18} rx={12} ry={2.6} />
      <path
        d="M24 4.5l15 5.5v11c0 9.2-6.3 16.5-15 19.5-8.7-3-15-10.3-15-19.5V10Z"
        fill={url(g('med'))}
        stroke={WHITE}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <path d="M24 6.2l-13.4 4.9V21c0 8.2 5.5 14.8 13.4 17.7Z" fill={WHITE} opacity={0.18} />
      <path d="M21.2 12.5h5.6v4.6h4.6v5.6h-4.6v4.6h-5.6v-4.6h-4.6v-5.6h4.6Z" fill={WHITE} />
      <path
        d="M13.5 32h5.5l2-3 3 5 2-3h8.5"
        stroke="#FEF9C3"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconRoot>
  );
}

/**
 * The inner outline is inset 2.5 units from the tile, and its corner radius drops by the same
 * amount, from 12 to 9.5, so the two curves stay parallel. Keep those differences equal when
 * resizing either one.
 */
export function AppLogoIcon({ size = 28, className }: GradientIconProps) {
  const g = useGradientNames();
  // The letter is a path, so it looks the same whatever fonts are installed. It spans 14 to 34
  // across and 12 to 36 down, centred on the tile. At the default 28 px the 42-unit tile is 24.5
  // px wide.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('tile')} stops={three('#06B6D4', '#4F46E5', 52, '#312E81')} />
        <Lin id={g('letter')} stops={three('#FFFFFF', '#E0F2FE', 70, '#A5F3FC')} />
        <Lin id={g('spark')} stops={GOLD} />
      </defs>
      <rect x={3} y={3} width={42} height={42} rx={12} fill={url(g('tile'))} />
      <rect
        x={5.5}
        y={5.5}
        width={37}
        height={37}
        rx={9.5}
        stroke={WHITE}
        strokeOpacity={0.35}
        strokeWidth={1.2}
      />
      <path d="M8 13a7 7 0 0 1 7-7h18a7 7 0 0 1 7 7v2.5c-10 2.8-22 2.8-32 0Z" fill={WHITE} opacity={0.22} />
      <path d="M14 36V12h5.2l10 14.6V12H34v24h-5.1L19 21.6V36Z" fill={url(g('letter'))} />
      <rect x={20.5} y={23} width={7} height={2.2} rx={1.1} fill="#67E8F9" />
      <Sparkle fill={url(g('spark'))} cx={38.5} cy={9.5} r={4.2} w={1.1} />
    </IconRoot>
  );
}

/**
 * Rows step down by 6.5 units, and each bar's y is its dot's centre minus 1.3, half the bar's
 * height: 17 - 1.3 = 15.7. Bar widths fall by 4 (15, 11, 7) while their opacity falls from 0.55 to
 * 0.35.
 */
export function MissionControlIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('mc')} stops={three('#06B6D4', '#0891B2', 55, '#3730A3')} />
      </defs>
      <Shadow color="#1E1B4B" opacity={0.16} rx={14} ry={2.6} />
      <rect x={6} y={7} width={36} height={32} rx={6} fill={url(g('mc'))} stroke={WHITE} strokeWidth={1.4} />
      <rect x={10} y={12} width={28} height={23} rx={3} fill="#ECFEFF" opacity={0.95} />
      <circle cx={14.5} cy={17} r={2} fill="#10B981" />
      <rect x={18.5} y={15.7} width={15} height={2.6} rx={1.3} fill="#334155" opacity={0.55} />
      <circle cx={14.5} cy={23.5} r={2} fill="#6366F1" />
      <rect x={18.5} y={22.2} width={11} height={2.6} rx={1.3} fill="#334155" opacity={0.45} />
      <circle cx={14.5} cy={30} r={2} fill="#F59E0B" />
      <rect x={18.5} y={28.7} width={7} height={2.6} rx={1.3} fill="#334155" opacity={0.35} />
      <circle cx={39.5} cy={8.5} r={3.2} fill="#22C55E" stroke={WHITE} strokeWidth={1.3} />
    </IconRoot>
  );
}

/**
 * The cap is a flat diamond plus a band below it, and the band's top edge runs about 0.6 units
 * under the diamond's lower edges so that both outlines stay visible. The tassel starts at (39,
 * 15.6), practically on the diamond's edge at that x, so it has to follow if the diamond moves.
 */
export function StudyHubIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('cap')} stops={two('#6366F1', '#312E81')} />
        <Lin id={g('book')} stops={two('#38BDF8', '#0284C7')} />
      </defs>
      <Shadow color="#1E1B4B" opacity={0.15} rx={15} ry={2.6} />
      <path
        d="M7 28.5c6-2 11.5-1.5 17 1 5.5-2.5 11-3 17-1V39c-6-2-11.5-1.5-17 1-5.5-2.5-11-3-17-1Z"
        fill={url(g('book'))}
        stroke={WHITE}
        strokeWidth={1.3}
        strokeLinejoin="round"
      />
      <path
        d="M11 32.5c3.5-.8 6.6-.5 9.5.6M28 33.1c2.9-1.1 6-1.4 9.5-.6"
        stroke="#E0F2FE"
        strokeWidth={1.4}
        strokeLinecap="round"
      />
      <path
        d="M24 6l19 8-19 8-19-8Z"
        fill={url(g('cap'))}
        stroke={WHITE}
        strokeWidth={1.3}
        strokeLinejoin="round"
      />
      <path
        d="M13 18v6.5c6.5 4 15.5 4 22 0V18l-11 4.6Z"
        fill={url(g('cap'))}
        stroke={WHITE}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <path d="M14 11.5l10-4.2" stroke={WHITE} strokeWidth={1.4} strokeLinecap="round" opacity={0.5} />
      <path d="M39 15.6v8.4" stroke="#F59E0B" strokeWidth={1.6} strokeLinecap="round" />
      <circle cx={39} cy={25.5} r={2} fill="#FBBF24" />
    </IconRoot>
  );
}

/**
 * The body, the door and the dial share the centre (24, 23). Each of the four ticks runs from 8.2
 * to 10.2 units away from it, just outside the dial's outlined rim at 8.15. A larger dial would
 * run into the ticks unless they move outward too.
 */
export function KnowledgeVaultIcon({ size = 24, className }: GradientIconProps) {
  const g = useGradientNames();
  // The gloss on the door begins with an arc of radius 3.5, equal to the door's own corner radius,
  // so the two must change together. The dial and ticks are painted after it and stay at full
  // strength.
  return (
    <IconRoot size={size} className={className}>
      <defs>
        <Lin id={g('vlt')} stops={three('#8B5CF6', '#6D28D9', 55, '#3B0764')} />
        <Lin id={g('dial')} stops={two('#67E8F9', '#10B981')} />
      </defs>
      <Shadow color="#3B0764" opacity={0.16} rx={14} ry={2.6} />
      <rect x={6} y={6} width={36} height={34} rx={6} fill={url(g('vlt'))} stroke={WHITE} strokeWidth={1.4} />
      <rect x={10.5} y={10.5} width={27} height={25} rx={3.5} fill="#EDE9FE" />
      <path d="M10.5 14a3.5 3.5 0 0 1 3.5-3.5h10l-13.5 14Z" fill={WHITE} opacity={0.6} />
      <circle cx={24} cy={23} r={7.5} fill={url(g('dial'))} stroke={WHITE} strokeWidth={1.3} />
      <circle cx={24} cy={23} r={2.4} fill={WHITE} />
      <path
        d="M24 12.8v2M24 31.2v2M13.8 23h2M32.2 23h2"
        stroke="#3B0764"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <circle cx={38.5} cy={9.5} r={2.8} fill="#F59E0B" stroke={WHITE} strokeWidth={1.1} />
    </IconRoot>
  );
}
