import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('todoList', { title: '待办事项', content: 'todoList_content' });
