/*
 * Resets the database in the chosen data directory, closes it and prints the path.
 */
import { resolve } from 'node:path'
import { openDatabase } from './db.js'

const dataDir = resolve(process.env.VELMORA_DATA || 'server/data')
const store = openDatabase(dataDir)
store.reset()
store.close()
console.log(`database rebuilt from the fixtures in ${dataDir}`)
