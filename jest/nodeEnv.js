// Node's own test environment, for the backend's and the scripts' tests, with the console held per test.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;
const { withQuietConsole } = require('./quietConsole');

module.exports = withQuietConsole(NodeEnvironment);
