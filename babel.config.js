module.exports = function (api) {
  // Jest runs CommonJS and has no import() without its VM modules; Metro splits import() itself.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
