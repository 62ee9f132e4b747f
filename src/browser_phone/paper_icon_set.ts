// The toolkit's icon set behind a module of its own. The screens import the set too, so the web export puts
// it in the chunk the split-off screens share; an import() of it directly would then fetch nothing and
// find it missing before a screen has loaded. An import() of this module fetches its own chunk, and with
// it the shared one.
export { default } from '@expo/vector-icons/MaterialCommunityIcons';
