/** The signed-in member every benchmark starts as, in the stored form the app reads. */
export const USER = {
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
};
