import type { Installer } from '../../types'

// The browser has no package installer: the person gets the package as a download and installs it.
export function createInstaller(): Installer {
  return {
    install(file) {
      const link = document.createElement('a')
      link.href = file.path
      link.download = file.name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
