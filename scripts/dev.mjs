// Hot reload: the demo service on its port, Vite on 5173 proxying the service's paths to it.
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'portal/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
