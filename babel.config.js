module.exports = function (api) {
  // Jest runs CommonJS and has no import() without its VM modules; Metro splits import() itself.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Paper's own plugin points each import at its component's file, so the build takes only the
      // components the app uses rather than the whole library.
      ...(underJest
        ? []
        : [['react-native-paper/babel', { mappings: require.resolve('./paper_babel_mappings') }]]),
    ],
  };
};
