import type { Migration } from '../migrate'
import { core } from './001-core'
import { agreements } from './002-agreements'

/** In the order they are applied. Append new migrations; never edit one that has shipped. */
export const migrations: readonly Migration[] = [core, agreements]
