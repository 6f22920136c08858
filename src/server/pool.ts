// Imported first by the server's start: the thread pool is sized before anything uses it.
import { sizeThreadPool } from './backend/auth/concurrency';

sizeThreadPool();
