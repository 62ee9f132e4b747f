// The browser phone bundles its CJK font as woff2 slices.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// On the web the toolkit's icon set comes through a module that loads it with the first icon drawn.
const lazyPaperIcons = path.join(__dirname, 'src/browser_phone/lazy_paper_icons.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// The toolkit tries each of these in turn; Expo serves the last one from its own icon package too.
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Browsers run rxjs's ES2015 build: its default build lowers classes through tslib's helpers, a module
  // the first screen would load for nothing else.
  if (platform === 'web' && (moduleName === 'rxjs' || moduleName.startsWith('rxjs/'))) {
    return context.resolveRequest(
      { ...context, unstable_conditionNames: ['es2015', ...context.unstable_conditionNames] },
      moduleName,
      platform,
    );
  }
  if (platform === 'web' && iconSetNames.has(moduleName) && context.originModulePath.includes(paperDir)) {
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
