// Screen tests wait for real backends (password hashing, a database round trip). The testing
// library's default of one second per `findBy…`/`waitFor` fails them whenever the machine is busy:
// wait instead until the test's own time limit is nearly spent, so only a real hang fails.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 25_000 });
