/** The same-city board as the browser tests reach it: its routes and a post the demo data holds. */
export const ONLINE_TAB = 'pages/online/cate';
export const POST_LIST = 'pages/online/list';
export const POST_DETAIL = 'pages/online/detail';
export const POST_COMMENT = 'pages/online/comment';
export const POST_EDIT = 'pages/online/edit';
export const MY_POSTS = 'pages/online/my';

/** The first news category, which lists posts (the seed puts posts in every such category). */
export const BOARD_CATEGORY = { id: 1, name: '乡村动态' };
/** The newest demo post, which no journey deletes. */
export const SEEDED_POST_ID = 1;

export const listQuery = (category = BOARD_CATEGORY) =>
  `cate_id=${category.id}&cate_name=${encodeURIComponent(category.name)}`;
