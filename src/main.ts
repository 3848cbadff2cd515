import { mountApp } from './bootstrap'

mountApp('#app')
