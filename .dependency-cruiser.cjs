// Layering rules checked by `npm run check`: dependencies point downward.
//
//   src/platform → src/core → src/services → src/ui → features → src/app
//
// Each layer imports only what stands to its left. The features stand side by
// side; one imports another only where `featureNeeds` lists the pair.
const tests = '(\\.test\\.tsx?$|^src/test/)';

const features = ['discovery', 'playback', 'watch', 'library', 'channels', 'clips', 'community', 'account', 'studio'];

/** Feature → the features it draws on, each with why. */
const featureNeeds = {
  discovery: {
    playback: 'Shorts play in the player behind its warning; Home shows the history panel.',
  },
  watch: {
    playback: 'the Watch page plays the video with its progress, sequence, transcript seeking and Up next.',
    library: 'the Watch page shows the save-to-playlist panel.',
    clips: 'the Watch page shows the clip panel.',
  },
  library: {
    playback: 'the Up next screen, saved queues and the history place work on the playback stores.',
    channels: "the Library hub shows the followed creators' list.",
  },
  channels: {
    playback: "a channel's playlists are added to Up next.",
  },
  community: {
    watch: "discussions reuse the video comments' browser, filters, likes and own-comment editor.",
  },
  account: {
    playback: 'the personal library screen edits the personal-library model the player checks.',
  },
  studio: {
    channels: 'the Home and links editors save through the channel Home-layout and link journals.',
    clips: "the Studio shows the owner's clip review.",
    playback: 'thumbnail frames are picked in the player.',
  },
};

const layers = [
  { name: 'platform', path: '^src/platform/' },
  { name: 'core', path: '^src/core/' },
  { name: 'services', path: '^src/services/' },
  { name: 'ui', path: '^src/ui/' },
  { name: 'features', path: `^src/(${features.join('|')})/` },
  { name: 'app', path: '^src/app/' },
];

const layerRules = layers.slice(0, -1).map((layer, index) => ({
  name: `${layer.name}-imports-only-lower-layers`,
  comment: `src/${layer.name === 'features' ? '<feature>' : layer.name} imports nothing above it.`,
  severity: 'error',
  from: { path: layer.path, pathNot: tests },
  to: { path: layers.slice(index + 1).map((above) => above.path) },
}));

const featureRules = features.map((feature) => {
  const allowed = Object.keys(featureNeeds[feature] ?? {});
  const others = features.filter((other) => other !== feature && !allowed.includes(other));
  return {
    name: `${feature}-imports-only-listed-features`,
    comment: `src/${feature} may import ${allowed.length ? allowed.join(', ') : 'no other feature'} (see featureNeeds).`,
    severity: 'error',
    from: { path: `^src/${feature}/`, pathNot: tests },
    to: { path: `^src/(${others.join('|')})/` },
  };
});

// The Studio by area: `base/` holds what every area builds on, each area its models, panels
// and views, and `hub/` the screens and the section table that draw the areas. An area
// imports `base/` and nothing of another area unless `studioAreaNeeds` lists the pair.
const studioAreas = ['layout', 'captions', 'transfers', 'endscreens', 'uploads', 'details', 'audience', 'analytics', 'live', 'moderation', 'admin'];

/** Studio area → the areas it draws on, each with why. */
const studioAreaNeeds = {};

const studioRules = [
  {
    name: 'studio-base-imports-no-area',
    comment: 'src/studio/base is what the areas build on: it imports no area and not the hub.',
    severity: 'error',
    from: { path: '^src/studio/base/', pathNot: tests },
    to: { path: `^src/studio/(${[...studioAreas, 'hub'].join('|')})/` },
  },
  ...studioAreas.map((area) => {
    const allowed = Object.keys(studioAreaNeeds[area] ?? {});
    const others = [...studioAreas.filter((other) => other !== area && !allowed.includes(other)), 'hub'];
    return {
      name: `studio-${area}-imports-only-base`,
      comment: `src/studio/${area} may import src/studio/base${allowed.length ? `, ${allowed.join(', ')}` : ''} (see studioAreaNeeds).`,
      severity: 'error',
      from: { path: `^src/studio/${area}/`, pathNot: tests },
      to: { path: `^src/studio/(${others.join('|')})/` },
    };
  }),
  {
    name: 'studio-files-live-in-an-area',
    comment: 'Every Studio file belongs to base, hub or an area folder.',
    severity: 'error',
    from: { path: '^src/', pathNot: tests },
    to: { path: `^src/studio/[^/]+$` },
  },
];

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    ...featureRules,
    ...studioRules,
    {
      name: 'platform-implementations-only-at-entry',
      comment: 'App code reaches the platform through src/platform; only entry points and tests pick an implementation.',
      severity: 'error',
      from: { path: '^src/', pathNot: [tests, '^src/app/main\\.tsx$', '^src/platform/(web|memory)/'] },
      to: { path: '^src/platform/(web|memory)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|bench/out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
