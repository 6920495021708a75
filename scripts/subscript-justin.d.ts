// The package types only its base entry; the preset with the ternary operator is typed here.
declare module 'subscript/justin' {
  const justin: (source: string) => (context?: object) => unknown
  export default justin
}
