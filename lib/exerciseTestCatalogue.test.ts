import { exerciseTestSubstitute } from '@/lib/exerciseTestCatalogue';

it.each([
  [3, { id: 3, test_number: 3, name_zh: '30秒手臂彎舉', name_en: '30-Second Arm Curl' }],
  [6, { id: 6, test_number: 6, name_zh: '2分鐘原地抬腿' }],
])('stands exercise %d in for its missing row', (n, expected) => expect(exerciseTestSubstitute(n)).toMatchObject(expected));

it.each([[0], [7], [2.5], [NaN]])('knows no exercise %p', (n) => expect(exerciseTestSubstitute(n)).toBeNull());
