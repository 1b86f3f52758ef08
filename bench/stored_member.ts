// The signed-in member every benchmark starts as.
import { User } from '../src/models/user';

export const USER = new User({
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
});
