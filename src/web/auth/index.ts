// The `auth` module: the phone apps' sign-in screen.
import type { NFAuth } from '../types/auth';
import { isEmail, normPhone, targetFor } from './rules';
import { mountAuthScreen } from './screen';

const auth: NFAuth = { normPhone, isEmail, targetFor, last: null };
NF.auth = auth;
NF.authScreen = (options) => {
  const handle = mountAuthScreen(options || {});
  if (handle) auth.last = handle;
  return handle;
};
