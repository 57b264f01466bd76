module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // jest cannot run import(): under test it becomes a require behind a promise, as the phone bundle has it.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
