import type { Plugin } from "vite";

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
}

const REACT = /node_modules[\\/](react-dom|scheduler)[\\/]/;
/** The component library's styling engine and the app's theme: the half of the shell that sets up the styles. */
const STYLING =
  /node_modules[\\/](@emotion|stylis|@mui[\\/]system|@mui[\\/]styled-engine|@mui[\\/]utils|@mui[\\/]material[\\/]styles)[\\/]|[\\/]src[\\/]ui[\\/]theme\.ts$/;

/**
 * The chunks of the first page. Left to itself, the bundler cuts the component library into dozens
 * of small shared pieces, and on a phone network every file costs a round trip. So the first page
 * comes in four: React's own code and the shell's styling (the component library's styling engine
 * with the app's theme), which the boot script fetches beside the app so that each is set up in a
 * task of its own, the rest of the app shell that `src/start_app.tsx` starts with everything it
 * imports, and the sign-in screen's method choice. Two more load at idle once the first screen shows:
 * the shell's parts (dialogs, snack bars, the load-failure screen) and the sign-in form with its
 * dialogs. Screens opened later keep their own chunks.
 *
 * The groups follow static imports, so they need the bundler's lazy barrel handling (see
 * vite.config.ts): without it, a barrel such as `@mui/material/styles` would bring every module it
 * re-exports into the shell's group, used or not, and with them code that only later screens use.
 */
export function firstPageChunks(): { plugin: Plugin; groups: ChunkGroup[] } {
  const boot = new Set<string>();
  const shell = new Set<string>();
  const shellParts = new Set<string>();
  const signIn = new Set<string>();
  const signInForm = new Set<string>();
  const plugin: Plugin = {
    name: "tivanta-first-page-chunks",
    apply: "build",
    buildEnd() {
      const closure = (starts: (string | undefined)[], into: Set<string>, skip: Set<string>[]) => {
        const stack = starts.filter((s): s is string => !!s);
        while (stack.length) {
          const id = stack.pop() as string;
          if (into.has(id) || skip.some((set) => set.has(id)) || REACT.test(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) continue;
          into.add(id);
          for (const next of info.importedIds) stack.push(next);
        }
      };
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => ids.find((id) => id.replaceAll("\\", "/").endsWith(suffix));
      // the boot script's own few imports stay with it, so that the splash paints before the app is fetched
      closure([find("/src/boot.ts")], boot, []);
      closure([find("/src/main.tsx"), find("/src/start_app.tsx")], shell, [boot]);
      // the method choice only: the form and the dialogs are dynamic imports of the screen
      closure([find("/src/ui/screens/auth/auth_screen.tsx")], signIn, [boot, shell]);
      closure(
        [
          find("/src/ui/navigation/navigator_dialog.tsx"),
          find("/src/ui/navigation/snack_bar_view.tsx"),
          find("/src/ui/widgets/screen_load_failure.tsx"),
        ],
        shellParts,
        [boot, shell, signIn],
      );
      // what the form shares with the dialog layer (the modal, the focus trap) stays with the dialog layer
      closure(
        [
          find("/src/ui/screens/auth/auth_form.tsx"),
          find("/src/ui/screens/auth/auth_fields.tsx"),
          find("/src/ui/screens/auth/auth_passkey_offer.tsx"),
        ],
        signInForm,
        [boot, shell, signIn, shellParts],
      );
    },
  };
  return {
    plugin,
    groups: [
      { name: "react", test: (id) => REACT.test(id), priority: 40 },
      { name: "boot", test: (id) => boot.has(id) && !id.replaceAll("\\", "/").endsWith("/src/boot.ts"), priority: 50 },
      { name: "styling", test: (id) => shell.has(id) && STYLING.test(id), priority: 35 },
      { name: "shell", test: (id) => shell.has(id), priority: 30 },
      { name: "sign_in", test: (id) => signIn.has(id), priority: 20 },
      { name: "shell_parts", test: (id) => shellParts.has(id), priority: 10 },
      { name: "sign_in_form", test: (id) => signInForm.has(id), priority: 5 },
    ],
  };
}
