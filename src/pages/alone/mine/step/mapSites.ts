// The historic sites of the hike's map page, with the lines that join them.

/** the sites, in marker order: [name, latitude, longitude] */
export const SITES: readonly [string, number, number][] = [
  ['石门纪念馆', 38.89389, 113.673735],
  ['青崖关旧址', 40.464803, 115.569899],
  ['北岭烽火台', 42.414572, 117.265503],
  ['临川博物馆', 39.430113, 118.895718],
  ['白河渡口', 38.343331, 116.240659],
  ['柳林会议旧址', 38.210754, 115.485775],
  ['太行碑林', 36.593349, 113.641927],
  ['红石岭', 37.171065, 113.952298],
  ['古槐书院', 37.58181, 114.918838],
  ['云岗驿站', 39.140501, 115.191888],
  ['京西展览馆', 39.996194, 116.195044],
]

/** segment k runs from marker k+1 back to marker k; the first three in red */
export const SEGMENTS = SITES.slice(0, -1).map((_, k) => ({ from: k + 1, to: k, color: k < 3 ? '#DC143C' : '#708090', width: 15 }))
