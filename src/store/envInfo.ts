// The page-context store: hands a page context and one layout group to the row-edit page,
// which cannot receive objects through its address. Memory only.
import { defineStore } from 'pinia'
import { Env } from '@/classes/pub/Env'
import type { CellGroup } from '@/classes/pub/Layout'

export const EnvModule = defineStore('envInfo', {
  state: () => ({
    env: new Env() as Env,
    laycell: null as CellGroup | null,
  }),
  actions: {
    SET_ENV(env: Env) {
      this.env = env
    },
    SET_LAYCELL(group: CellGroup | null) {
      this.laycell = group
    },
    setEnvInf(env: Env): Env {
      this.SET_ENV(env)
      return env
    },
    setLay(group: CellGroup | null): CellGroup | null {
      this.SET_LAYCELL(group)
      return group
    },
  },
})
