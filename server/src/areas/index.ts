// The country's areas as the address and city pickers read them, and the codes an address is kept by.

export { areaPath, cityByName, type AreaNode } from './areas'
export { areaRoutes } from './routes'
