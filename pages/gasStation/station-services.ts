// The services a station may offer, in the order its page shows them: the station's flag for it,
// its name and its icon.
export const services: {
  flag: 'is_gasoline' | 'is_diesel' | 'is_automobile' | 'is_wash' | 'is_Store'
  text: string
  icon: string
}[] = [
  { flag: 'is_gasoline', text: '汽油', icon: '/static/gasStation/gasoline.svg' },
  { flag: 'is_diesel', text: '柴油', icon: '/static/gasStation/diesel.svg' },
  { flag: 'is_automobile', text: '汽车用品', icon: '/static/gasStation/automobile.svg' },
  { flag: 'is_wash', text: '洗车', icon: '/static/gasStation/wash.svg' },
  { flag: 'is_Store', text: '便利店', icon: '/static/gasStation/store.svg' },
]
