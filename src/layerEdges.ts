// The app's layers, from what the phone gives up to the app shell, and the imports allowed between
// them. A module may import anything of its own layer; across layers only along an edge listed here.
// `from` and `to` are layers or modules inside them (a module's entry covers the folder of the same
// name too); an edge marked `tests` is open to tests and their helpers only. Edges that point up the
// list say why they must.
// `platform/shapes` (points, sizes, rectangles), `platform/errorMessage` (the text of a failure) and
// `platform/warn` (how background work tells of one) lie beneath every layer: any module may use them.

export const LAYERS = [
  'platform/native',
  'platform/oxil',
  'src/engine',
  'src/core',
  'src/ai',
  'src/looks',
  'src/editor',
  'src/shell',
] as const;

export interface LayerEdge {
  from: string;
  to: readonly string[];
  why: string;
  tests?: true;
}

export const LAYER_EDGES: readonly LayerEdge[] = [
  // What the phone gives the app, and its start-up.
  {
    from: 'platform/oxil',
    to: ['platform/native'],
    why: 'the engine reads and writes pictures and model files through the file layer',
  },
  {
    from: 'platform/native/vesselView',
    to: ['platform/oxil/surfaces/registry'],
    why: 'VesselView hands its canvas to the engine surface mounted under its id',
  },
  {
    from: 'platform/native/main.web',
    to: ['platform/oxil/vips', 'platform/oxil/aiModels'],
    why: 'start-up readies the engine and the list of models on the device before any app module loads',
  },
  {
    from: 'platform/native/main.web',
    to: ['src/shell/index'],
    why: 'start-up runs the app registered under its name, as the phone does',
  },

  // The engine facades and the editing core.
  { from: 'src/engine', to: ['platform/oxil'], why: "the facades are the app's one way into the engine" },
  { from: 'src/core', to: ['src/engine'], why: 'the editing core renders and keeps its pictures through the facades' },
  {
    from: 'src/core',
    to: ['src/ai/analysisCache', 'src/ai/analysisState', 'src/ai/analysisFrame', 'src/ai/analysisRegistry'],
    why: "rendering asks the analysis cache for a control's analysis and renders again when the analysis version moves; the session registers the analyses and clears them when it closes",
  },
  {
    from: 'src/core',
    to: ['src/ai/people', 'src/ai/personSelection'],
    why: 'person-targeted edits render and are recorded for the selected person',
  },
  {
    from: 'src/core',
    to: ['src/ai/savedMasks', 'src/ai/subjectMask', 'src/ai/modelRegistry', 'src/ai/aiModels'],
    why: "the session loads and saves the analyses' masks with the project, builds them in the background as their models arrive, and unloads idle models",
  },
  {
    from: 'src/core',
    to: ['src/looks/adjustments', 'src/looks/beauty/beauty', 'src/looks/colorization', 'src/looks/plainSections'],
    why: "the catalog's order is the core's, the sections' content comes from the looks",
  },
  {
    from: 'src/core',
    to: ['src/looks/specialEffects'],
    why: "the catalog's order is the core's, the Special Effects section's content comes from the looks",
  },
  {
    from: 'src/core',
    to: ['src/looks/specialEffects/popArtColors'],
    why: "the session releases pop art's colours when it closes",
  },
  {
    from: 'src/core',
    to: ['src/looks/retouch', 'src/looks/beauty/makeupMasks'],
    why: 'undo runs a blemish or red-eye retouch again when its checkpoint is not in memory; the session registers the makeup and hair analyses',
  },
  {
    from: 'src/core',
    to: ['src/editor/previewBox'],
    why: 'the replay and the live renderer size their pictures to the preview box, which the editor lays out',
  },
  {
    from: 'src/core',
    to: ['src/editor/cropGeometry'],
    why: "the timeline's crop step cuts and turns pictures with the editor's crop geometry",
  },

  // AI analysis and models.
  { from: 'src/ai', to: ['src/engine'], why: 'analyses run models and make masks through the facades' },
  { from: 'src/ai', to: ['src/core'], why: "analyses follow the session's pictures, streams and project record" },
  {
    from: 'src/ai',
    to: ['src/looks/beauty/makeupMasks'],
    why: 'saved masks are rebuilt by the makeup and hair analyses, whose providers are the beauty masks',
  },
  {
    from: 'src/ai',
    to: ['src/editor/photoInfo/formatBytes'],
    why: 'the model prompt and the Storage screen show sizes as the photo information does',
  },
  {
    from: 'src/ai',
    to: ['src/shell/theme', 'src/shell/AppText', 'src/shell/Card', 'src/shell/commonStyles', 'src/shell/Dialog'],
    why: "the AI screens wear the app's theme, shared widgets and dialog frame",
  },

  // Looks and retouching.
  { from: 'src/looks', to: ['src/engine'], why: 'the looks reach the engine only through the facades' },
  { from: 'src/looks', to: ['src/core'], why: "the looks fill the catalog's controls" },
  { from: 'src/looks', to: ['src/ai'], why: 'beauty, hair, pop-art and person looks paint on the analyses' },

  // The editor screen.
  {
    from: 'src/editor',
    to: ['src/engine', 'src/core', 'src/ai', 'src/looks'],
    why: 'the editor shows and drives them',
  },
  {
    from: 'src/editor',
    to: ['platform/native'],
    why: "the editor keeps to the phone's safe area and owns its touches",
  },
  {
    from: 'src/editor',
    to: ['src/shell/theme', 'src/shell/LineIcon', 'src/shell/Dialog'],
    why: "the editor wears the app's theme, shared icons and dialog frame",
  },

  // The app shell.
  { from: 'src/shell', to: ['src/core'], why: 'the shell lists projects and keeps the settings' },
  { from: 'src/shell', to: ['src/ai/StorageScreen'], why: 'the Storage tab is the AI subsystem’s screen' },
  { from: 'src/shell', to: ['src/editor/EditScreen'], why: 'an opened photo replaces the tabs by the editor' },
  {
    from: 'src/shell',
    to: ['platform/native'],
    why: 'the shell reads the photo library and picker, hides the boot splash and keeps to the safe area',
  },

  // Tests.
  {
    from: 'src',
    to: ['platform/native'],
    why: "tests keep their files in a folder of their own and read what the phone's services were given",
    tests: true,
  },
  {
    from: 'src',
    to: ['platform/oxil/ai/testModels', 'platform/oxil/aiModelsTestServer'],
    why: "tests install the app's served models or small made-up ones, and serve a catalog",
    tests: true,
  },
  {
    from: 'src',
    to: ['platform/oxil/ai/sessions'],
    why: "tests make the engine's synchronous model runs answer only runs made ahead of them, as in the browser",
    tests: true,
  },
  {
    from: 'src/looks',
    to: ['platform/oxil/operation', 'platform/oxil/ai/faceRegions'],
    why: 'look tests watch whether operations are applied deferred, and compare painted parts with the face mesh',
    tests: true,
  },
];

/** Tests and their helpers: `*.test.ts(x)`, and modules or folders named `test…` or `…TestServer`. */
export function isTestModule(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || /(^|\/)test[A-Z][^/]*(\/|\.|$)/.test(file) || /TestServer\.ts$/.test(file);
}
