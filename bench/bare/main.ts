// The bare page's start-up: Quasar's styles and plugin, then the mount, as the app does them.
import 'quasar/src/css/index.sass'
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import App from './App.vue'

createApp(App).use(Quasar).mount('#q-app')
