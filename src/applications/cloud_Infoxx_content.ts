import { samplePage } from './samples.ts';

/** A fixed sample of the application's first step. */
export default samplePage(
  'cloud_Infoxx_content',
  [
    ['姓名', '张三'],
    ['性别', '男'],
    ['身份证号', '450100199001010000'],
    ['民族', '汉族'],
    ['手机号码', '13800000000'],
    ['家庭住址', '澜州市青秀区民族大道1号'],
  ],
  {
    label: '下一步',
    run: (page) => page.windows.open({ name: 'cloud_addtjCon', page: 'cloud_addtjCon', animation: 10 }),
  },
);
