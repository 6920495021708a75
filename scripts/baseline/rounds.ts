// What the benchmark hands the protocol plain page: the record page's requests, by round.

export interface Rounds {
  /** the request bodies of each round, in the order they are sent; a round starts when the previous one has its replies */
  rounds: [cells: [string], record: [string, ...string[]], subRows: [string]]
  /** sent once the record is drawn, their replies not waited for */
  withDrawing: string[]
}

/** where the benchmark stores them, in the local store of the server's origin */
export const ROUNDS_KEY = 'bench:rounds'
