/// <reference lib="webworker" />
// The browser's database in a Worker of its own: sql.js starts, reads and writes off the page's main thread.
import { serveDriver, type Port } from './remote'
import { createWebDriver } from './web'

serveDriver(self as unknown as Port, createWebDriver())
