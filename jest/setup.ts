import { configure } from '@testing-library/react-native';

import './secret_leaks';

// findBy… and waitFor give up after 1 s by default, which a first render on a cold transform cache
// can exceed on a busy CI machine; a longer limit costs a passing test nothing.
configure({ asyncUtilTimeout: 5000 });
