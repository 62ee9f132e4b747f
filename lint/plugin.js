// @ts-check
// The project's own lint rules, registered in eslint.config.js as the `tessel` plugin.
module.exports = {
  rules: {
    layers: require('./layers'),
    'no-type-cycle': require('./no_type_cycle'),
  },
};
