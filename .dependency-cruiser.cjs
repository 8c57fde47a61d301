/** The layering of the app and its separation from the reference server. */
module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "providers-stay-plain",
      comment: "state objects know nothing of React or screens",
      severity: "error",
      from: { path: "^src/providers/" },
      to: { path: ["^src/ui/", "^node_modules/(react|react-dom|@mui|@emotion|react-leaflet)/"] },
    },
    {
      name: "records-and-services-below-providers",
      severity: "error",
      from: { path: "^src/data/" },
      to: { path: ["^src/providers/", "^src/ui/"] },
    },
    {
      name: "platform-below-providers",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: ["^src/providers/", "^src/ui/screens/"] },
    },
    {
      name: "utils-at-the-bottom",
      severity: "error",
      from: { path: "^src/utils/" },
      to: { path: ["^src/providers/", "^src/ui/screens/"] },
    },
    {
      name: "widgets-not-screens",
      severity: "error",
      from: { path: "^src/ui/widgets/" },
      to: { path: "^src/ui/screens/" },
    },
    {
      name: "forms-not-screens",
      comment: "the shared form rules and fields serve every screen and belong to none",
      severity: "error",
      from: { path: "^src/ui/forms/" },
      to: { path: "^src/ui/screens/" },
    },
    { name: "server-not-app", severity: "error", from: { path: "^server/" }, to: { path: "^src/" } },
    { name: "app-not-server", severity: "error", from: { path: "^src/" }, to: { path: "^server/" } },
    {
      name: "server-routes-apart",
      comment: "A route family never imports another; what two families share lives outside server/routes/.",
      severity: "error",
      from: { path: "^server/routes/" },
      to: { path: "^server/routes/" },
    },
    {
      name: "server-domain-below-routes",
      severity: "error",
      from: { path: "^server/(domain/|orders|db|auth|rules|notifications|products)" },
      to: { path: "^server/routes/" },
    },
    {
      name: "leaflet-only-in-platform",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: "^node_modules/(leaflet|react-leaflet)/" },
    },
    {
      name: "no-barrel-files",
      severity: "error",
      from: {},
      to: { path: "(^|/)index\\.(ts|tsx)$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^dist/|^data/)" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
