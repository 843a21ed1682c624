// Moves source files to the feature-folder layout (git mv) and rewrites every relative import
// that pointed at an old place. Safe to run again: after a merge that brought code written
// against the old places, `node scripts/relayout.mjs` mends its imports.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Old place → new place, from the repository's root. */
export const MOVES = {
  // the staff screens, by feature
  'src/staff/screens/launch_screen.tsx': 'src/staff/screens/shell/launch_screen.tsx',
  'src/staff/screens/launch_screen.test.tsx': 'src/staff/screens/shell/launch_screen.test.tsx',
  'src/staff/screens/staff_shell.tsx': 'src/staff/screens/shell/staff_shell.tsx',
  'src/staff/screens/staff_shell.test.tsx': 'src/staff/screens/shell/staff_shell.test.tsx',
  'src/staff/screens/staff_tab_shell.tsx': 'src/staff/screens/shell/staff_tab_shell.tsx',
  'src/staff/screens/staff_code_screen.tsx': 'src/staff/screens/sign_in/staff_code_screen.tsx',
  'src/staff/screens/staff_email_screen.tsx': 'src/staff/screens/sign_in/staff_email_screen.tsx',
  'src/staff/screens/staff_phone_code_screen.tsx':
    'src/staff/screens/sign_in/staff_phone_code_screen.tsx',
  'src/staff/screens/staff_phone_code_screen.test.tsx':
    'src/staff/screens/sign_in/staff_phone_code_screen.test.tsx',
  'src/staff/screens/staff_phone_screen.tsx': 'src/staff/screens/sign_in/staff_phone_screen.tsx',
  'src/staff/screens/staff_sign_in_frame.tsx': 'src/staff/screens/sign_in/staff_sign_in_frame.tsx',
  'src/staff/screens/staff_sign_in_screens.test.tsx':
    'src/staff/screens/sign_in/staff_sign_in_screens.test.tsx',
  'src/staff/screens/staff_profile_screen.tsx':
    'src/staff/screens/profile/staff_profile_screen.tsx',
  'src/staff/screens/staff_profile_screen.test.tsx':
    'src/staff/screens/profile/staff_profile_screen.test.tsx',
  // widgets, by kind
  'src/widgets/attention.tsx': 'src/widgets/feedback/attention.tsx',
  'src/widgets/attention.test.tsx': 'src/widgets/feedback/attention.test.tsx',
  'src/widgets/busy_label.tsx': 'src/widgets/feedback/busy_label.tsx',
  'src/widgets/empty_state.tsx': 'src/widgets/feedback/empty_state.tsx',
  'src/widgets/error_banner.tsx': 'src/widgets/feedback/error_banner.tsx',
  'src/widgets/snack_bar.tsx': 'src/widgets/feedback/snack_bar.tsx',
  'src/widgets/skeleton.tsx': 'src/widgets/feedback/skeleton.tsx',
  'src/widgets/status_pill.tsx': 'src/widgets/feedback/status_pill.tsx',
  'src/widgets/progress_steps.tsx': 'src/widgets/feedback/progress_steps.tsx',
  'src/widgets/dialogs.tsx': 'src/widgets/dialogs/dialogs.tsx',
  'src/widgets/dialogs.test.tsx': 'src/widgets/dialogs/dialogs.test.tsx',
  'src/widgets/otp_boxes.tsx': 'src/widgets/forms/otp_boxes.tsx',
  'src/widgets/otp_boxes.test.tsx': 'src/widgets/forms/otp_boxes.test.tsx',
  'src/widgets/phone_field.tsx': 'src/widgets/forms/phone_field.tsx',
  'src/widgets/phone_field.test.tsx': 'src/widgets/forms/phone_field.test.tsx',
  'src/widgets/text_controller.ts': 'src/widgets/forms/text_controller.ts',
  'src/widgets/contact_buttons.tsx': 'src/widgets/forms/contact_buttons.tsx',
  'src/widgets/contact_buttons.test.tsx': 'src/widgets/forms/contact_buttons.test.tsx',
  'src/widgets/adaptive_nav_scaffold.tsx': 'src/widgets/frame/adaptive_nav_scaffold.tsx',
  'src/widgets/brand_app_bar.tsx': 'src/widgets/frame/brand_app_bar.tsx',
  'src/widgets/header_page.tsx': 'src/widgets/frame/header_page.tsx',
  'src/widgets/chrome.test.tsx': 'src/widgets/frame/chrome.test.tsx',
  'src/widgets/chrome_sources.ts': 'src/widgets/frame/chrome_sources.ts',
  'src/widgets/root_back_guard.tsx': 'src/widgets/frame/root_back_guard.tsx',
  'src/widgets/root_back_guard.test.tsx': 'src/widgets/frame/root_back_guard.test.tsx',
  'src/widgets/route_seams.tsx': 'src/widgets/frame/route_seams.tsx',
  'src/widgets/scale_down.tsx': 'src/widgets/frame/scale_down.tsx',
  'src/widgets/split_pane.tsx': 'src/widgets/frame/split_pane.tsx',
  'src/widgets/scaffold_panel.tsx': 'src/widgets/frame/scaffold_panel.tsx',
  'src/widgets/varno_card.tsx': 'src/widgets/surfaces/varno_card.tsx',
  'src/widgets/customer_delivery_card.tsx': 'src/widgets/surfaces/customer_delivery_card.tsx',
  'src/widgets/surfaces.test.tsx': 'src/widgets/surfaces/surfaces.test.tsx',
  'src/widgets/fade_rise.tsx': 'src/widgets/surfaces/fade_rise.tsx',
  'src/widgets/build_stamp.tsx': 'src/widgets/surfaces/build_stamp.tsx',
  'src/widgets/flag_text.tsx': 'src/widgets/media/flag_text.tsx',
  // test kits in one place
  'src/widgets/kit_test_utils.tsx': 'src/test/kit_test_utils.tsx',
  'src/staff/staff_router_test_kit.tsx': 'src/test/staff_router_test_kit.tsx',
  'src/staff/staff_api_test_kit.ts': 'src/test/staff_api_test_kit.ts',
  // core providers live beside what they provide, not in staff/
  'src/staff/providers.ts': 'src/services/core_providers.ts',
  // the timings read from the server are a service, not a record
  'src/models/live_timings_provider.ts': 'src/services/live_timings_provider.ts',
  'src/models/live_timings_provider.test.ts': 'src/services/live_timings_provider.test.ts',
};

/**
 * Folders whose files get their imports mended. A file elsewhere is never read, so a new top-level
 * folder that imports from `src` by relative path has to be added here.
 */
const ROOTS = ['src', 'e2e', 'harness', 'fake-backend', 'bench', 'scripts'];
const EXTS = ['.ts', '.tsx', '.mjs', '.js'];
/**
 * Endings tried in turn on an import's path. The empty one comes first, so a path that already
 * names its extension is taken as written. The index files come last, for imports that name a
 * folder.
 */
const TRY = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * Appends to `out` in place and returns that same array, so the recursive call can ignore the
 * result. A missing folder adds nothing.
 */
function walk(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (EXTS.some((e) => name.endsWith(e))) out.push(p);
  }
  return out;
}

/**
 * The keys of MOVES, the walked paths and `git mv` all work from the repository's root, so the
 * script goes there whatever folder it was started in.
 */
const root = resolve(import.meta.dirname, '..');
process.chdir(root);
const moves = new Map(Object.entries(MOVES));
const movedNow = new Map(); // new place → old place, for files moved by this run
for (const [from, to] of moves) {
  // An old place that is already empty is skipped, which is what lets a second run pass over
  // finished moves.
  if (!existsSync(from)) continue;
  mkdirSync(dirname(to), { recursive: true });
  // `git mv` does not create the target folder, hence the mkdir before it. If it fails,
  // execFileSync throws and the script stops before any import is rewritten.
  execFileSync('git', ['mv', from, to]);
  movedNow.set(to, from);
}

/**
 * Listed after the moves, so each path is the file's new place and matches the keys of `movedNow`.
 */
const files = ROOTS.flatMap((r) => walk(r, []));
/**
 * A folder must not count as a hit: `src/widgets/dialogs` is a folder once the moves are done, and
 * `./dialogs` written beside it means the old `dialogs.tsx`.
 */
const exists = (p) => existsSync(p) && statSync(p).isFile();
/**
 * Matches text, not syntax: the words before the specifier, the quote, then a path starting with
 * `./` or `../`, closed by the same quote. Package names do not match, nor do the bare `src/…`
 * strings in MOVES, although this script is among the files walked.
 */
const SPEC =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|vi\.mock\(\s*|importActual(?:<[^>]*>)?\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;

let changed = 0;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  // A file moved in this run still has imports written for its old folder, so they are resolved
  // from there. Any other file is resolved from where it stands.
  const base = dirname(movedNow.get(file) ?? file);
  const next = text.replace(SPEC, (all, lead, q, spec) => {
    // The lookahead keeps the `?` with the query: `./a.svg?raw` gives `./a.svg` and `?raw`.
    const [path, query = ''] = spec.split(/(?=\?)/);
    const target = join(base, path);
    let found = null;
    for (const ext of TRY) {
      const p = target + ext;
      // An old place leads to its new one. Otherwise a file standing there is the target, unless
      // this run put it there, since the import cannot have meant it. Unmoved targets count too,
      // because the importing file may have moved away from them.
      if (moves.has(p) && !exists(p)) found = { to: moves.get(p), ext };
      else if (exists(p) && !movedNow.has(p)) found = { to: p, ext };
      if (found) break;
    }
    // Nothing known at that path: the import stays exactly as written.
    if (found === null) return all;
    let to = found.to;
    // Leaves the ending off again if the import had none. The length cut comes from the old name,
    // so an entry in MOVES has to keep its file's extension.
    if (found.ext !== '' && !path.endsWith(found.ext))
      to = to.slice(0, to.length - found.ext.length);
    // For example, `./busy_label` in the moved `dialogs.tsx` resolves to
    // `src/widgets/busy_label.tsx`, goes to `src/widgets/feedback/busy_label`, and from
    // `src/widgets/dialogs` becomes `../feedback/busy_label`.
    let rel = relative(dirname(file), to).replaceAll('\\', '/');
    // `relative` gives a bare `name` for the same folder, which would be read as a package.
    if (!rel.startsWith('.')) rel = `./${rel}`;
    return `${lead}${q}${rel}${query}${q}`;
  });
  // Files whose text comes out the same are not written, so a run with nothing to mend leaves them
  // untouched.
  if (next !== text) {
    writeFileSync(file, next);
    changed += 1;
  }
}
// After a merge the first count can be 0 while the second is not: the files moved earlier, and
// only the new code's imports were old.
console.log(`moved ${movedNow.size} file(s), rewrote imports in ${changed} file(s)`);
