/** The demo accounts of the fixtures, for people starting the server (see seed/README.md). */
export const DEMO_ACCOUNTS = [
  { userCode: 'admin', password: 'admin@2024', note: '王建国, administrator (attr 0)' },
  { userCode: 'zhangwei', password: 'zhang123', note: '张伟, ordinary staff (attr 3)' },
  { userCode: 'lina', password: 'li123', note: '李娜, ordinary staff, DingTalk code DEMO-AUTH-LINA' },
  { userCode: 'portal', password: '', note: 'guest account' },
]
