/**
 * The pages registered under "todo/", which a message-summary row may open in the window `remindwindow`:
 * the reminder, to-do and to-deal lists. Nothing else opens there.
 */
export const TODO_PAGES = ['remindList.html', 'todoList.html', 'todealList.html'] as const;
