import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/pages/index/index' },
  { path: '/pages/index/index', component: () => import('@/pages/index/index.vue') },
]
