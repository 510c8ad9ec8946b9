// Node's test environment, keeping Node's own fetch: the Expo preset replaces
// the global fetch with the phone's, which cannot reach a real service here.
const { TestEnvironment } = require('jest-environment-node');

class ContractEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = ContractEnvironment;
