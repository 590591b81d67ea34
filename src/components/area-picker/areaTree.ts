import type { ApiBundle } from '@/api'

/** one area of the back end's tree; each node names itself both ways, for the pickers that read either */
export interface AreaNode {
  id: string
  name: string
  areaId: string
  areaName: string
  children?: AreaNode[]
}

const trees = new WeakMap<ApiBundle, Promise<AreaNode[]>>()

/**
 * The whole area tree, asked for once per app (with the loading overlay) and kept; a failed answer is
 * not kept, so the next opening asks again.
 */
export function loadAreaTree(api: ApiBundle): Promise<AreaNode[]> {
  let tree = trees.get(api)
  if (!tree) {
    tree = api.requestApiMall<AreaNode[]>({ url: api.mallApi.listAllArea, method: 'GET' }).then((reply) => {
      if (reply.code !== '00000' || !Array.isArray(reply.data)) throw reply
      return reply.data
    })
    tree.catch(() => trees.delete(api))
    trees.set(api, tree)
  }
  return tree
}
