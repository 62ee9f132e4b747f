const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const CountingSet = require('@expo/metro/metro/lib/CountingSet').default;

// Every chunk asks the engine to compile all its functions while it streams the script in, off the main
// thread: nearly all of a chunk's code runs as soon as it has loaded (the first screen, then the frame and
// the screen it shows), and compiling each function lazily at its first call is start-up's largest cost
// after React's own work. Engines without the hint read a comment.
const compileHint = '//# allFunctionsCalledOnLoad';
const compileHintModule = {
  path: '\0polyfill:compile-hint',
  dependencies: new Map(),
  getSource: () => Buffer.from(compileHint),
  inverseDependencies: new CountingSet(),
  output: [{ type: 'js/script/virtual', data: { code: compileHint, lineCount: 1, map: [] } }],
};

const config = getDefaultConfig(__dirname, {
  // The phones' engine reads bytecode compiled ahead of time: the hint is for the browser only.
  unstable_beforeAssetSerializationPlugins: [
    ({ graph, premodules }) =>
      graph.transformOptions?.platform === 'web' ? [compileHintModule, ...premodules] : premodules,
  ],
});
// The browser phone bundles its CJK font as woff2 slices.
config.resolver.assetExts.push('woff2');

// On the web the toolkit's icon set (which the title bar's back control draws too) comes through a module that
// loads it, with its 190 KB glyph map, once the first screen is up or with the first icon drawn: the screen
// behind the welcome screen's one button then waits for none of it.
const lazyPaperIcons = path.join(__dirname, 'src/browser_phone/lazy_paper_icons.tsx');
// The one module that reaches the set itself, for that loader.
const paperIconSet = path.join(__dirname, 'src/browser_phone/paper_icon_set.ts');
// The toolkit tries each of these in turn; Expo serves the last one from its own icon package too.
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web the engine's Animated takes its FlatList and SectionList from modules that load them apart: with
// them it would bring the whole virtualised list to every screen that animates, the first screen's frame
// included, for the one list the app draws (the tracker screen's tab bar).
const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const lazyAnimatedLists = {
  './components/AnimatedFlatList': path.join(__dirname, 'src/browser_phone/lazy_animated_flat_list.tsx'),
  './components/AnimatedSectionList': path.join(
    __dirname,
    'src/browser_phone/lazy_animated_section_list.tsx',
  ),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    Object.hasOwn(lazyAnimatedLists, moduleName) &&
    context.originModulePath.endsWith(animatedModule)
  ) {
    return { type: 'sourceFile', filePath: lazyAnimatedLists[moduleName] };
  }
  // Browsers run rxjs's ES2015 build: its default build lowers classes through tslib's helpers, a module
  // the first screen would load for nothing else.
  if (platform === 'web' && (moduleName === 'rxjs' || moduleName.startsWith('rxjs/'))) {
    return context.resolveRequest(
      { ...context, unstable_conditionNames: ['es2015', ...context.unstable_conditionNames] },
      moduleName,
      platform,
    );
  }
  if (platform === 'web' && iconSetNames.has(moduleName) && context.originModulePath !== paperIconSet) {
    return { type: 'sourceFile', filePath: lazyPaperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The browser phone evaluates a module where it is first used, not when the entry chunk loads: the first
// screen then pays only for what it draws.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' },
});

module.exports = config;
