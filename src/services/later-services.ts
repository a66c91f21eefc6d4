// The services that only the screens after the sign-in call: one chunk, which loads while the
// parent signs in and is made into each service on its first call.
export { Calendar } from './calendar'
export { Calendars } from './calendars'
export { Communications } from './communications'
export { Grades } from './grades'
export { Institutes } from './institutes'
export { Meals } from './meals'
export { Movements } from './movements'
export { SchoolTrips } from './school-trips'
export { StudentCalendars } from './student-calendars'
