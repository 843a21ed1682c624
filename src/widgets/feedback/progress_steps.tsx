// A horizontal strip of steps joined by one line, coloured up to the last step reached.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { typeRole, useRoles } from '../kit_env';

/**
 * One column of the strip. The caller's order is the drawing order.
 */
export interface ProgressStep {
  /**
   * Null draws no time under the label; it has no say in whether the step counts as done.
   */
  readonly at: Date | null;
  readonly done: boolean;
  /**
   * Also the key into `badges`, so two steps with the same label share one badge.
   */
  readonly label: string;
}

export interface ProgressBadge {
  /**
   * Below 1 the number is hidden, but the badge's icon still stands as the node.
   */
  readonly count: number;
  readonly icon: SvgIconComponent;
}

/**
 * Picked in the order badge, check, ring, empty: a badge hides the check or ring the step would
 * have had.
 */
export type StepNode = 'check' | 'ring' | 'empty' | 'badge';

/**
 * The drawing choices for one step, kept as colour names so that they can be worked out without a
 * theme; ProgressSteps turns them into real colours.
 */
export interface StepLook {
  current: boolean;
  /** Node colour: primary or outline. */
  node: 'primary' | 'outline';
  kind: StepNode;
  /**
   * The line between two steps is drawn as two halves, this step's right and the next one's left.
   * Both follow the later step's `done`, so they match in colour.
   */
  left: 'transparent' | 'primary' | 'outlineVariant';
  right: 'transparent' | 'primary' | 'outlineVariant';
}

/** How each step is drawn. */
export function stepLooks(
  steps: readonly ProgressStep[],
  badges: ReadonlyMap<string, ProgressBadge> | Readonly<Record<string, ProgressBadge>>,
  halted: boolean,
): StepLook[] {
  // The first step not done, even if a later one is. When all are done, or there are none, this is
  // -1 and no step is current.
  const current = steps.findIndex((s) => !s.done);
  const has = (label: string) =>
    badges instanceof Map ? badges.has(label) : Object.prototype.hasOwnProperty.call(badges, label);
  // With done, done, not done, not done and no badges, the kinds are check, check, ring, empty.
  // The line is primary between the first two and outlineVariant after that, and its outer ends
  // are transparent. If halted, the third step becomes empty with an outline node but stays
  // current.
  return steps.map((s, i) => {
    const isCurrent = i === current;
    // The badge replaces only the shape; the node's colour still tells whether the step is
    // reached.
    const kind: StepNode = has(s.label)
      ? 'badge'
      : s.done
        ? 'check'
        : isCurrent && !halted
          ? 'ring'
          : 'empty';
    return {
      current: isCurrent,
      node: s.done || (isCurrent && !halted) ? 'primary' : 'outline',
      kind,
      left: i === 0 ? 'transparent' : s.done ? 'primary' : 'outlineVariant',
      right:
        i === steps.length - 1 ? 'transparent' : steps[i + 1].done ? 'primary' : 'outlineVariant',
    };
  });
}

/**
 * Works out all the looks first, then draws one equal-width column per step: half line, node, half
 * line, then the label and the time.
 */
export function ProgressSteps({
  steps,
  badges = {},
  halted = false,
}: {
  steps: readonly ProgressStep[];
  badges?: ReadonlyMap<string, ProgressBadge> | Readonly<Record<string, ProgressBadge>>;
  halted?: boolean;
}) {
  const theme = useTheme();
  const r = useRoles();
  // Holds one look per step in the same order, so both are read with the same index below.
  const looks = stepLooks(steps, badges, halted);
  const colour = (c: 'transparent' | 'primary' | 'outlineVariant' | 'outline') =>
    c === 'transparent' ? 'transparent' : r[c];
  const badgeOf = (label: string): ProgressBadge | undefined =>
    badges instanceof Map ? badges.get(label) : (badges as Record<string, ProgressBadge>)[label];

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {steps.map((step, i) => {
        const look = looks[i];
        const nodeColour = colour(look.node);
        const badge = badgeOf(step.label);
        let node;
        // The badge brings its own icon, so `look.kind` is read only in the other branch; both
        // take their colour from the look.
        if (badge) {
          const Icon = badge.icon;
          node = (
            <Badge
              badgeContent={badge.count}
              invisible={badge.count < 1}
              anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
              sx={{
                '& .MuiBadge-badge': {
                  bgcolor: nodeColour,
                  color: r.onPrimary,
                  transform: 'translate(8px, -6px)',
                },
              }}
            >
              <Icon data-node="badge" sx={{ fontSize: 20, color: nodeColour }} />
            </Badge>
          );
        } else {
          const Icon =
            look.kind === 'check'
              ? CheckCircle
              : look.kind === 'ring'
                ? RadioButtonChecked
                : RadioButtonUnchecked;
          node = <Icon data-node={look.kind} sx={{ fontSize: 18, color: nodeColour }} />;
        }
        // Keyed by position because labels may repeat. Equal widths with no gap let neighbouring
        // half lines meet at the column edge: four steps in 400 pixels get 100 each.
        return (
          <Box
            key={i}
            data-step={step.label}
            data-current={look.current ? 'true' : undefined}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <Box
                data-connector="left"
                data-colour={look.left}
                sx={{ flex: 1, height: 2, bgcolor: colour(look.left) }}
              />
              {node}
              <Box
                data-connector="right"
                data-colour={look.right}
                sx={{ flex: 1, height: 2, bgcolor: colour(look.right) }}
              />
            </Box>
            <Box sx={{ height: 4 }} />
            <Box
              sx={{
                ...typeRole(theme, 'labelSmall'),
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                fontWeight: look.current ? 700 : undefined,
                color: !step.done && !look.current ? r.onSurfaceVariant : undefined,
              }}
            >
              {step.label}
            </Box>
            {step.at && (
              <Box
                component="time"
                sx={{ ...typeRole(theme, 'labelSmall'), color: r.onSurfaceVariant }}
              >
                {format(step.at, 'p')}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
