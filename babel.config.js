module.exports = function (api) {
  // Jest runs the app's modules in Node, where no bundler fetches chunks: there the screens'
  // dynamic imports are plain requires.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
