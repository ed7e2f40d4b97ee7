// Screen tests wait for what a lazily loaded part draws. Its first load transforms a module
// graph, which on a machine busy with other suites takes longer than the library's default
// one second: a wait that ends only on failure can be long without slowing a passing test.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
